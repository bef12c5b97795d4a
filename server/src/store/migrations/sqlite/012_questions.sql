-- Questions put to a profile's owner; an anonymous asker is kept only to notify of the answer.
CREATE TABLE questions (
  id INTEGER PRIMARY KEY,
  owner_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  asker_id INTEGER REFERENCES accounts(id) ON DELETE SET NULL,
  anonymous INTEGER NOT NULL,
  ask TEXT NOT NULL,
  answer TEXT,
  created_at INTEGER NOT NULL
);
CREATE INDEX questions_owner ON questions(owner_id, id);
