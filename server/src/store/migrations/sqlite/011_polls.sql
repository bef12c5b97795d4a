-- Polls: a question by an account with two or more options, and one answer
-- per account and poll.
CREATE TABLE polls (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  question TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX polls_created ON polls(created_at, id);

-- position is the option's place in the poll, from 0: the index a phone answers by.
CREATE TABLE poll_options (
  poll_id INTEGER NOT NULL REFERENCES polls(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  name TEXT NOT NULL,
  PRIMARY KEY (poll_id, position)
) WITHOUT ROWID;

CREATE TABLE poll_answers (
  poll_id INTEGER NOT NULL REFERENCES polls(id) ON DELETE CASCADE,
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (poll_id, account_id),
  FOREIGN KEY (poll_id, position) REFERENCES poll_options(poll_id, position) ON DELETE CASCADE
) WITHOUT ROWID;
