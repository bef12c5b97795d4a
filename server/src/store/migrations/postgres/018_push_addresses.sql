-- The push address each device last told, under the session it was told in:
-- notices reach the account only while that session lasts. An address belongs
-- to one device, and a device has one address.
CREATE TABLE push_addresses (
  device_id TEXT PRIMARY KEY,
  token_hash TEXT NOT NULL REFERENCES sessions(token_hash) ON DELETE CASCADE,
  address TEXT NOT NULL UNIQUE,
  created_at BIGINT NOT NULL
);
CREATE INDEX push_addresses_session ON push_addresses(token_hash);
