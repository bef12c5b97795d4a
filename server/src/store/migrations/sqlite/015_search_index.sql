-- Full-text indexes of blog entries and poll questions for the site search,
-- kept by triggers. Diacritics stay: in Finnish ä and a are different letters.
CREATE VIRTUAL TABLE blog_search USING fts5(title, body, content='blogs', content_rowid='id', tokenize='unicode61 remove_diacritics 0');
CREATE VIRTUAL TABLE poll_search USING fts5(question, content='polls', content_rowid='id', tokenize='unicode61 remove_diacritics 0');
INSERT INTO blog_search(blog_search) VALUES ('rebuild');
INSERT INTO poll_search(poll_search) VALUES ('rebuild');

CREATE TRIGGER blogs_indexed AFTER INSERT ON blogs BEGIN
  INSERT INTO blog_search(rowid, title, body) VALUES (new.id, new.title, new.body);
END;
CREATE TRIGGER blogs_unindexed AFTER DELETE ON blogs BEGIN
  INSERT INTO blog_search(blog_search, rowid, title, body) VALUES ('delete', old.id, old.title, old.body);
END;
CREATE TRIGGER blogs_reindexed AFTER UPDATE ON blogs BEGIN
  INSERT INTO blog_search(blog_search, rowid, title, body) VALUES ('delete', old.id, old.title, old.body);
  INSERT INTO blog_search(rowid, title, body) VALUES (new.id, new.title, new.body);
END;
CREATE TRIGGER polls_indexed AFTER INSERT ON polls BEGIN
  INSERT INTO poll_search(rowid, question) VALUES (new.id, new.question);
END;
CREATE TRIGGER polls_unindexed AFTER DELETE ON polls BEGIN
  INSERT INTO poll_search(poll_search, rowid, question) VALUES ('delete', old.id, old.question);
END;
CREATE TRIGGER polls_reindexed AFTER UPDATE ON polls BEGIN
  INSERT INTO poll_search(poll_search, rowid, question) VALUES ('delete', old.id, old.question);
  INSERT INTO poll_search(rowid, question) VALUES (new.id, new.question);
END;
