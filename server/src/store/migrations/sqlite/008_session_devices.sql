-- The devices each session fetched the friend list from: such a device may
-- enter the account's friend rooms while that session lasts.
CREATE TABLE session_devices (
  token_hash TEXT NOT NULL REFERENCES sessions(token_hash) ON DELETE CASCADE,
  device_id TEXT NOT NULL,
  PRIMARY KEY (token_hash, device_id)
);
CREATE INDEX session_devices_device ON session_devices(device_id);
