-- A notification made by a comment goes when the comment is removed.
ALTER TABLE notifications ADD COLUMN comment_id INTEGER REFERENCES comments(id) ON DELETE CASCADE;
CREATE INDEX notifications_comment ON notifications(comment_id);
