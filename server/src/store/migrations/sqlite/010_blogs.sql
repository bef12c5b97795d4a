-- Blog entries: a title and a text, as their author wrote them.
CREATE TABLE blogs (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX blogs_account ON blogs(account_id, id);

-- Likes of blog entries: one per account and entry.
CREATE TABLE blog_likes (
  blog_id INTEGER NOT NULL REFERENCES blogs(id) ON DELETE CASCADE,
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (blog_id, account_id)
) WITHOUT ROWID;

-- A new entry shows in the feed as a status row that points at it.
ALTER TABLE status_posts ADD COLUMN blog_id INTEGER REFERENCES blogs(id) ON DELETE CASCADE;
