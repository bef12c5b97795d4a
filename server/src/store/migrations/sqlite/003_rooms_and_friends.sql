-- Named chat rooms. Names are unique without regard to case (name_key holds
-- the folded form); relay_room is the room's relay id, random and stable.
-- iframe is 0 for rooms shown in the app.
CREATE TABLE rooms (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  name_key TEXT NOT NULL UNIQUE,
  description TEXT NOT NULL,
  relay_room TEXT NOT NULL UNIQUE,
  iframe INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);

-- A fresh service is not empty: a newcomer finds these rooms.
INSERT INTO rooms (name, name_key, description, relay_room, created_at) VALUES
  ('Yleinen', 'yleinen', 'Vapaata keskustelua kaikesta ja kaikkien kanssa', lower(hex(randomblob(16))), CAST(strftime('%s', 'now') AS INTEGER) * 1000),
  ('Nuoret', 'nuoret', 'Nuorten oma huone', lower(hex(randomblob(16))), CAST(strftime('%s', 'now') AS INTEGER) * 1000),
  ('Aikuiset', 'aikuiset', 'Keskustelua aikuisten kesken', lower(hex(randomblob(16))), CAST(strftime('%s', 'now') AS INTEGER) * 1000);

-- One row per relay user id handed out for a room. present follows the
-- relay; left_at is when the participant last went away, so that the
-- history of the last day can still be labelled.
CREATE TABLE room_participants (
  uid TEXT PRIMARY KEY REFERENCES chat_users(uid) ON DELETE CASCADE,
  room_id INTEGER NOT NULL REFERENCES rooms(id) ON DELETE CASCADE,
  nickname TEXT NOT NULL,
  nickname_key TEXT NOT NULL,
  present INTEGER NOT NULL,
  entered_at INTEGER NOT NULL,
  left_at INTEGER
);
CREATE INDEX room_participants_present ON room_participants(room_id, present);
CREATE INDEX room_participants_left ON room_participants(room_id, left_at);

-- Roles per room and account: 1 moderator, 2 administrator. Guests hold none.
CREATE TABLE room_roles (
  room_id INTEGER NOT NULL REFERENCES rooms(id) ON DELETE CASCADE,
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  role INTEGER NOT NULL CHECK (role IN (1, 2)),
  PRIMARY KEY (room_id, account_id)
) WITHOUT ROWID;

-- A ban from one room names an account or, for a guest, a device. entry_id is
-- the participant list entry it was made for and target_uid the relay user id
-- it removed, so the other clients can be told whom to drop.
CREATE TABLE room_bans (
  id INTEGER PRIMARY KEY,
  room_id INTEGER NOT NULL REFERENCES rooms(id) ON DELETE CASCADE,
  account_id INTEGER REFERENCES accounts(id) ON DELETE CASCADE,
  device_id TEXT,
  entry_id TEXT NOT NULL,
  target_uid TEXT NOT NULL,
  by_account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  reason TEXT NOT NULL,
  ends_at INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  CHECK ((account_id IS NULL) <> (device_id IS NULL))
);
CREATE INDEX room_bans_account ON room_bans(room_id, account_id);
CREATE INDEX room_bans_device ON room_bans(room_id, device_id);
CREATE INDEX room_bans_entry ON room_bans(room_id, entry_id);

-- The recent lines of each room (the service keeps the last 100 per room).
CREATE TABLE room_lines (
  id INTEGER PRIMARY KEY,
  room_id INTEGER NOT NULL REFERENCES rooms(id) ON DELETE CASCADE,
  uid TEXT NOT NULL,
  message TEXT NOT NULL,
  meta TEXT,
  created_at INTEGER NOT NULL
);
CREATE INDEX room_lines_room ON room_lines(room_id, id);

-- A friend request from one account to another, until it is accepted.
CREATE TABLE friend_requests (
  from_account INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  to_account INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (from_account, to_account)
) WITHOUT ROWID;
CREATE INDEX friend_requests_to ON friend_requests(to_account);

-- A friendship is stored once, the lower account id first, with the private
-- relay room of the two and each one's relay user id in it.
CREATE TABLE friendships (
  first_account INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  second_account INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  room TEXT NOT NULL UNIQUE,
  first_uid TEXT NOT NULL UNIQUE,
  second_uid TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (first_account, second_account),
  CHECK (first_account < second_account)
) WITHOUT ROWID;
CREATE INDEX friendships_second ON friendships(second_account);
