-- When each account last used the service, kept across restarts.
ALTER TABLE accounts ADD COLUMN last_seen_at INTEGER;
