-- The profile fields an account fills in on the settings screen; the user
-- name, the recovery e-mail, sex and birth date stay in accounts. city is an
-- id of the city table (1..338) or NULL.
CREATE TABLE profiles (
  account_id INTEGER PRIMARY KEY REFERENCES accounts(id) ON DELETE CASCADE,
  fname TEXT NOT NULL DEFAULT '',
  lname TEXT NOT NULL DEFAULT '',
  city INTEGER,
  rs INTEGER NOT NULL DEFAULT 0,
  sexs INTEGER NOT NULL DEFAULT 0,
  pemail TEXT NOT NULL DEFAULT '',
  msn TEXT NOT NULL DEFAULT '',
  kik TEXT NOT NULL DEFAULT '',
  ig TEXT NOT NULL DEFAULT '',
  url TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  updated_at INTEGER NOT NULL
);

-- One row per privacy item an account has ticked.
CREATE TABLE privacy_choices (
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  item TEXT NOT NULL,
  PRIMARY KEY (account_id, item)
);

-- Whether the account wants push notices for notifications and for private
-- messages; an account without a row wants both.
CREATE TABLE push_preferences (
  account_id INTEGER PRIMARY KEY REFERENCES accounts(id) ON DELETE CASCADE,
  notifications INTEGER NOT NULL DEFAULT 1,
  messages INTEGER NOT NULL DEFAULT 1
);
