-- The news feed in time order, kept in step with pictures, albums and status
-- texts by triggers, so that a page is a walk down one index however many
-- posts there are. It holds what anyone but its author may see: public
-- pictures outside locked albums, and every status text. time is the feed
-- time of social/feedTime.ts: created_at * 2048 + (id % 1024) * 2, plus 1 for
-- a picture. A page also skips the viewer's own rows and those of either side
-- of a blacklist, which are few.
CREATE TABLE feed_items (
  kind TEXT NOT NULL CHECK (kind IN ('image', 'status')),
  item_id BIGINT NOT NULL,
  account_id BIGINT NOT NULL,
  time BIGINT NOT NULL,
  PRIMARY KEY (kind, item_id)
);
CREATE INDEX feed_items_time ON feed_items(time, account_id);

INSERT INTO feed_items (kind, item_id, account_id, time)
SELECT 'image', p.id, p.account_id, p.created_at * 2048 + (p.id % 1024) * 2 + 1
FROM pictures p LEFT JOIN albums al ON al.id = p.album_id
WHERE p.private = 0 AND al.password_hash IS NULL;
INSERT INTO feed_items (kind, item_id, account_id, time)
SELECT 'status', s.id, s.account_id, s.created_at * 2048 + (s.id % 1024) * 2 FROM status_posts s;

-- A picture is fed when it is public and outside a locked album.
CREATE FUNCTION pictures_fed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF NEW.private = 0 AND NOT EXISTS (SELECT 1 FROM albums WHERE id = NEW.album_id AND password_hash IS NOT NULL) THEN
    INSERT INTO feed_items (kind, item_id, account_id, time) VALUES ('image', NEW.id, NEW.account_id, NEW.created_at * 2048 + (NEW.id % 1024) * 2 + 1);
  END IF;
  RETURN NULL;
END
$$;
CREATE TRIGGER pictures_fed AFTER INSERT ON pictures FOR EACH ROW EXECUTE FUNCTION pictures_fed();

CREATE FUNCTION pictures_unfed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  DELETE FROM feed_items WHERE kind = 'image' AND item_id = OLD.id;
  RETURN NULL;
END
$$;
CREATE TRIGGER pictures_unfed AFTER DELETE ON pictures FOR EACH ROW EXECUTE FUNCTION pictures_unfed();

-- Made private or public, moved into or out of a locked album (a row's owner
-- and time never change).
CREATE FUNCTION pictures_refed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  DELETE FROM feed_items WHERE kind = 'image' AND item_id = OLD.id;
  INSERT INTO feed_items (kind, item_id, account_id, time)
  SELECT 'image', NEW.id, NEW.account_id, NEW.created_at * 2048 + (NEW.id % 1024) * 2 + 1
  WHERE NEW.private = 0 AND NOT EXISTS (SELECT 1 FROM albums WHERE id = NEW.album_id AND password_hash IS NOT NULL);
  RETURN NULL;
END
$$;
CREATE TRIGGER pictures_refed AFTER UPDATE OF private, album_id ON pictures FOR EACH ROW EXECUTE FUNCTION pictures_refed();

-- An album locked or opened takes its pictures out of the feed or puts them back.
CREATE FUNCTION albums_refed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  DELETE FROM feed_items WHERE kind = 'image' AND item_id IN (SELECT id FROM pictures WHERE album_id = NEW.id);
  INSERT INTO feed_items (kind, item_id, account_id, time)
  SELECT 'image', p.id, p.account_id, p.created_at * 2048 + (p.id % 1024) * 2 + 1
  FROM pictures p WHERE p.album_id = NEW.id AND p.private = 0 AND NEW.password_hash IS NULL;
  RETURN NULL;
END
$$;
CREATE TRIGGER albums_refed AFTER UPDATE OF password_hash ON albums
  FOR EACH ROW WHEN ((NEW.password_hash IS NULL) <> (OLD.password_hash IS NULL)) EXECUTE FUNCTION albums_refed();

CREATE FUNCTION status_posts_fed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO feed_items (kind, item_id, account_id, time) VALUES ('status', NEW.id, NEW.account_id, NEW.created_at * 2048 + (NEW.id % 1024) * 2);
  RETURN NULL;
END
$$;
CREATE TRIGGER status_posts_fed AFTER INSERT ON status_posts FOR EACH ROW EXECUTE FUNCTION status_posts_fed();

CREATE FUNCTION status_posts_unfed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  DELETE FROM feed_items WHERE kind = 'status' AND item_id = OLD.id;
  RETURN NULL;
END
$$;
CREATE TRIGGER status_posts_unfed AFTER DELETE ON status_posts FOR EACH ROW EXECUTE FUNCTION status_posts_unfed();

-- The notification centre counts the last week's notifications of an account.
CREATE INDEX notifications_recent ON notifications(account_id, created_at);
