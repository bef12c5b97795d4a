-- The device ids the service has handed out, and when. Where a device is what
-- limits a guest (the upload caps), only these count: an id of the right shape
-- that the service never handed out is no device. The ids phones already hold
-- are those they have chatted with.
CREATE TABLE devices (
  id TEXT PRIMARY KEY,
  handed_out_at BIGINT NOT NULL
);
INSERT INTO devices (id, handed_out_at) SELECT device_id, MIN(created_at) FROM chat_users GROUP BY device_id;
