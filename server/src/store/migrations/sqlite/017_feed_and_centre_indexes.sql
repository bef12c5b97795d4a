-- The news feed in time order, kept in step with pictures, albums and status
-- texts by triggers, so that a page is a walk down one index however many
-- posts there are. It holds what anyone but its author may see: public
-- pictures outside locked albums, and every status text. time is the feed
-- time of social/feedTime.ts: created_at * 2048 + (id % 1024) * 2, plus 1 for
-- a picture. A page also skips the viewer's own rows and those of either side
-- of a blacklist, which are few.
CREATE TABLE feed_items (
  kind TEXT NOT NULL CHECK (kind IN ('image', 'status')),
  item_id INTEGER NOT NULL,
  account_id INTEGER NOT NULL,
  time INTEGER NOT NULL,
  PRIMARY KEY (kind, item_id)
) WITHOUT ROWID;
CREATE INDEX feed_items_time ON feed_items(time, account_id);

INSERT INTO feed_items (kind, item_id, account_id, time)
SELECT 'image', p.id, p.account_id, p.created_at * 2048 + (p.id % 1024) * 2 + 1
FROM pictures p LEFT JOIN albums al ON al.id = p.album_id
WHERE p.private = 0 AND al.password_hash IS NULL;
INSERT INTO feed_items (kind, item_id, account_id, time)
SELECT 'status', s.id, s.account_id, s.created_at * 2048 + (s.id % 1024) * 2 FROM status_posts s;

CREATE TRIGGER pictures_fed AFTER INSERT ON pictures
  WHEN new.private = 0 AND NOT EXISTS (SELECT 1 FROM albums WHERE id = new.album_id AND password_hash IS NOT NULL) BEGIN
  INSERT INTO feed_items (kind, item_id, account_id, time) VALUES ('image', new.id, new.account_id, new.created_at * 2048 + (new.id % 1024) * 2 + 1);
END;
CREATE TRIGGER pictures_unfed AFTER DELETE ON pictures BEGIN
  DELETE FROM feed_items WHERE kind = 'image' AND item_id = old.id;
END;
-- Made private or public, moved into or out of a locked album (a row's owner
-- and time never change).
CREATE TRIGGER pictures_refed AFTER UPDATE OF private, album_id ON pictures BEGIN
  DELETE FROM feed_items WHERE kind = 'image' AND item_id = old.id;
  INSERT INTO feed_items (kind, item_id, account_id, time)
  SELECT 'image', new.id, new.account_id, new.created_at * 2048 + (new.id % 1024) * 2 + 1
  WHERE new.private = 0 AND NOT EXISTS (SELECT 1 FROM albums WHERE id = new.album_id AND password_hash IS NOT NULL);
END;
-- An album locked or opened takes its pictures out of the feed or puts them back.
CREATE TRIGGER albums_refed AFTER UPDATE OF password_hash ON albums
  WHEN (new.password_hash IS NULL) <> (old.password_hash IS NULL) BEGIN
  DELETE FROM feed_items WHERE kind = 'image' AND item_id IN (SELECT id FROM pictures WHERE album_id = new.id);
  INSERT INTO feed_items (kind, item_id, account_id, time)
  SELECT 'image', p.id, p.account_id, p.created_at * 2048 + (p.id % 1024) * 2 + 1
  FROM pictures p WHERE p.album_id = new.id AND p.private = 0 AND new.password_hash IS NULL;
END;

CREATE TRIGGER status_posts_fed AFTER INSERT ON status_posts BEGIN
  INSERT INTO feed_items (kind, item_id, account_id, time) VALUES ('status', new.id, new.account_id, new.created_at * 2048 + (new.id % 1024) * 2);
END;
CREATE TRIGGER status_posts_unfed AFTER DELETE ON status_posts BEGIN
  DELETE FROM feed_items WHERE kind = 'status' AND item_id = old.id;
END;

-- The notification centre counts the last week's notifications of an account.
CREATE INDEX notifications_recent ON notifications(account_id, created_at);
