-- The social network's content. Every row names the account that made it;
-- a removed account takes its content with it.

-- An account's blacklist: blocked_account may not comment on the account's
-- content nor befriend it.
CREATE TABLE blacklist (
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  blocked_account INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (account_id, blocked_account)
) WITHOUT ROWID;
CREATE INDEX blacklist_blocked ON blacklist(blocked_account);

-- Reports of users, kept for the moderators.
CREATE TABLE reports (
  id INTEGER PRIMARY KEY,
  reporter INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  reported INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  reason TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

-- Albums besides each account's default album (pictures with no album).
-- A locked album keeps a scrypt hash of its password.
CREATE TABLE albums (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  password_hash TEXT,
  created_at INTEGER NOT NULL
);
CREATE INDEX albums_account ON albums(account_id);

-- Pictures and videos. file is the service's own name for the stored files
-- (random, no extension, never from the client); private hides the picture
-- from everyone but its owner.
CREATE TABLE pictures (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  album_id INTEGER REFERENCES albums(id) ON DELETE SET NULL,
  file TEXT NOT NULL UNIQUE,
  video INTEGER NOT NULL DEFAULT 0 CHECK (video IN (0, 1)),
  title TEXT NOT NULL DEFAULT '',
  private INTEGER NOT NULL DEFAULT 0 CHECK (private IN (0, 1)),
  created_at INTEGER NOT NULL
);
CREATE INDEX pictures_account ON pictures(account_id, album_id);
CREATE INDEX pictures_created ON pictures(created_at);

-- Each account's profile picture, when it has chosen one.
CREATE TABLE profile_pictures (
  account_id INTEGER PRIMARY KEY REFERENCES accounts(id) ON DELETE CASCADE,
  picture_id INTEGER NOT NULL REFERENCES pictures(id) ON DELETE CASCADE
);

-- Likes of pictures; seen turns 1 once the owner's centre has listed the like.
CREATE TABLE picture_likes (
  picture_id INTEGER NOT NULL REFERENCES pictures(id) ON DELETE CASCADE,
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  seen INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (picture_id, account_id)
) WITHOUT ROWID;

-- Comments on pictures, blog entries, polls and communities. answer_to is the
-- commenter whom the owner answered (the answer shows on that profile).
CREATE TABLE comments (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('image', 'blog', 'gallup', 'group')),
  target_id INTEGER NOT NULL,
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  body TEXT NOT NULL,
  private INTEGER NOT NULL DEFAULT 0 CHECK (private IN (0, 1)),
  answer_to INTEGER REFERENCES accounts(id) ON DELETE SET NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX comments_target ON comments(kind, target_id, id);

-- What the notification centre lists. body is markup made by the service,
-- with every text a person wrote escaped; seen turns 1 once listed.
CREATE TABLE notifications (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  type TEXT NOT NULL,
  subtype INTEGER,
  iddata INTEGER,
  from_account INTEGER REFERENCES accounts(id) ON DELETE CASCADE,
  link TEXT NOT NULL DEFAULT '',
  body TEXT NOT NULL,
  seen INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX notifications_account ON notifications(account_id, id);

-- Status texts that users post; they show in the feed.
CREATE TABLE status_posts (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  body TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX status_posts_created ON status_posts(created_at);

-- Private messages between accounts; read_at is NULL until the receiver has
-- opened the conversation.
CREATE TABLE private_messages (
  id INTEGER PRIMARY KEY,
  from_account INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  to_account INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  body TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  read_at INTEGER
);
CREATE INDEX private_messages_unread ON private_messages(to_account, read_at);
