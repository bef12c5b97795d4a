-- Communities: a fixed set of categories, communities with a joining rule
-- (0 free, 1 needs a moderator's approval, 2 takes no members), members with
-- their notification switch and moderator flag, and waiting join requests.
CREATE TABLE community_categories (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);
INSERT INTO community_categories (id, name) VALUES
  (1, 'Harrastukset'), (2, 'Musiikki'), (3, 'Urheilu'), (4, 'Elokuvat ja sarjat'),
  (5, 'Pelit'), (6, 'Paikkakunnat'), (7, 'Ruoka ja juoma'), (8, 'Muut');

CREATE TABLE communities (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  description TEXT NOT NULL,
  category_id INTEGER NOT NULL REFERENCES community_categories(id),
  join_rule INTEGER NOT NULL CHECK (join_rule IN (0, 1, 2)),
  creator_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL
);
CREATE INDEX communities_category ON communities(category_id, id);

CREATE TABLE community_members (
  community_id INTEGER NOT NULL REFERENCES communities(id) ON DELETE CASCADE,
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  moderator INTEGER NOT NULL DEFAULT 0,
  notifications INTEGER NOT NULL DEFAULT 1,
  joined_at INTEGER NOT NULL,
  PRIMARY KEY (community_id, account_id)
) WITHOUT ROWID;
CREATE INDEX community_members_account ON community_members(account_id);

CREATE TABLE community_requests (
  community_id INTEGER NOT NULL REFERENCES communities(id) ON DELETE CASCADE,
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  asked_at INTEGER NOT NULL,
  PRIMARY KEY (community_id, account_id)
) WITHOUT ROWID;
