-- Full-text indexes of account names, picture titles and communities for the
-- site search, kept by triggers that fire only when the indexed text changes.
-- Names are found by any part of them, so they get a trigram index over their
-- folded form; titles and communities by words, as blog entries are.
CREATE VIRTUAL TABLE user_search USING fts5(username_key, content='accounts', content_rowid='id', tokenize='trigram');
CREATE VIRTUAL TABLE picture_search USING fts5(title, content='pictures', content_rowid='id', tokenize='unicode61 remove_diacritics 0');
CREATE VIRTUAL TABLE community_search USING fts5(name, description, content='communities', content_rowid='id', tokenize='unicode61 remove_diacritics 0');
INSERT INTO user_search(user_search) VALUES ('rebuild');
INSERT INTO picture_search(picture_search) VALUES ('rebuild');
INSERT INTO community_search(community_search) VALUES ('rebuild');

CREATE TRIGGER accounts_indexed AFTER INSERT ON accounts BEGIN
  INSERT INTO user_search(rowid, username_key) VALUES (new.id, new.username_key);
END;
CREATE TRIGGER accounts_unindexed AFTER DELETE ON accounts BEGIN
  INSERT INTO user_search(user_search, rowid, username_key) VALUES ('delete', old.id, old.username_key);
END;
CREATE TRIGGER accounts_reindexed AFTER UPDATE OF username_key ON accounts WHEN new.username_key IS NOT old.username_key BEGIN
  INSERT INTO user_search(user_search, rowid, username_key) VALUES ('delete', old.id, old.username_key);
  INSERT INTO user_search(rowid, username_key) VALUES (new.id, new.username_key);
END;

CREATE TRIGGER pictures_indexed AFTER INSERT ON pictures BEGIN
  INSERT INTO picture_search(rowid, title) VALUES (new.id, new.title);
END;
CREATE TRIGGER pictures_unindexed AFTER DELETE ON pictures BEGIN
  INSERT INTO picture_search(picture_search, rowid, title) VALUES ('delete', old.id, old.title);
END;
CREATE TRIGGER pictures_reindexed AFTER UPDATE OF title ON pictures WHEN new.title IS NOT old.title BEGIN
  INSERT INTO picture_search(picture_search, rowid, title) VALUES ('delete', old.id, old.title);
  INSERT INTO picture_search(rowid, title) VALUES (new.id, new.title);
END;

CREATE TRIGGER communities_indexed AFTER INSERT ON communities BEGIN
  INSERT INTO community_search(rowid, name, description) VALUES (new.id, new.name, new.description);
END;
CREATE TRIGGER communities_unindexed AFTER DELETE ON communities BEGIN
  INSERT INTO community_search(community_search, rowid, name, description) VALUES ('delete', old.id, old.name, old.description);
END;
CREATE TRIGGER communities_reindexed AFTER UPDATE OF name, description ON communities
  WHEN new.name IS NOT old.name OR new.description IS NOT old.description BEGIN
  INSERT INTO community_search(community_search, rowid, name, description) VALUES ('delete', old.id, old.name, old.description);
  INSERT INTO community_search(rowid, name, description) VALUES (new.id, new.name, new.description);
END;
