-- Accounts and their sign-in sessions. Names and e-mails are unique without
-- regard to case; the *_key columns hold the folded forms.
CREATE TABLE accounts (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL,
  username_key TEXT NOT NULL UNIQUE,
  email TEXT NOT NULL,
  email_key TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  sex INTEGER,
  birth_date TEXT,
  created_at INTEGER NOT NULL
);

-- Only the SHA-256 of a session token is kept, so a copy of the database
-- does not sign anyone in.
CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL
);
CREATE INDEX sessions_account ON sessions(account_id);

-- The devices an account has chatted from, so that an account's ban also
-- covers guests on those devices.
CREATE TABLE account_devices (
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  device_id TEXT NOT NULL,
  seen_at INTEGER NOT NULL,
  PRIMARY KEY (account_id, device_id)
);
CREATE INDEX account_devices_device ON account_devices(device_id);

-- A ban names either an account or a device.
CREATE TABLE bans (
  id INTEGER PRIMARY KEY,
  account_id INTEGER REFERENCES accounts(id) ON DELETE CASCADE,
  device_id TEXT,
  reason TEXT NOT NULL,
  ends_at INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  CHECK ((account_id IS NULL) <> (device_id IS NULL))
);
CREATE INDEX bans_account ON bans(account_id);
CREATE INDEX bans_device ON bans(device_id);

-- One row per relay user id handed out by `add`, bound to the device that
-- asked (and the account, when signed in). partner_uid is the last partner,
-- kept after the chat so that partner can be blocked.
CREATE TABLE chat_users (
  uid TEXT PRIMARY KEY,
  type TEXT NOT NULL,
  device_id TEXT NOT NULL,
  account_id INTEGER REFERENCES accounts(id) ON DELETE SET NULL,
  room TEXT,
  partner_uid TEXT,
  created_at INTEGER NOT NULL
);

-- The (room, relay user id) pairs the relay lets join.
CREATE TABLE relay_grants (
  room TEXT NOT NULL,
  uid TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (room, uid)
) WITHOUT ROWID;

-- Identities are "a:<account id>" or "d:<device id>".
CREATE TABLE blocks (
  blocker TEXT NOT NULL,
  blocked TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (blocker, blocked)
) WITHOUT ROWID;
