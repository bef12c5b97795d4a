-- Open hugs: a hug stays until the hugged account hugs back or removes it.
-- One open hug per pair and direction, so a repeat does not pile up.
CREATE TABLE hugs (
  id INTEGER PRIMARY KEY,
  from_account INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  to_account INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  UNIQUE (from_account, to_account)
);
CREATE INDEX hugs_received ON hugs(to_account, id);
