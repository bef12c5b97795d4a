-- Private conversations. A message's kind: 0 text, 1 picture, 2 drawing,
-- 9 voice; for the media kinds the body is the stored file's name.
ALTER TABLE private_messages ADD COLUMN kind BIGINT NOT NULL DEFAULT 0;

-- A conversation is the pair of its two accounts, whoever wrote: its polls and
-- pages are one range of this index, however long it is.
CREATE INDEX private_messages_conversation
  ON private_messages(LEAST(from_account, to_account), GREATEST(from_account, to_account), id);

-- Marking a conversation read, and the centre's newest unread per sender.
CREATE INDEX private_messages_unread_from
  ON private_messages(to_account, from_account, id) WHERE read_at IS NULL;

-- Each account's conversations with their newest message, so that a thread
-- list reads only its own rows. The trigger keeps it, whoever stores a message.
CREATE TABLE private_threads (
  account_id BIGINT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  partner_id BIGINT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  last_message_id BIGINT NOT NULL,
  PRIMARY KEY (account_id, partner_id)
);
CREATE INDEX private_threads_recent ON private_threads(account_id, last_message_id);

-- One statement per side: a message to oneself makes the two rows one.
CREATE FUNCTION private_messages_threads() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO private_threads AS t (account_id, partner_id, last_message_id) VALUES (NEW.from_account, NEW.to_account, NEW.id)
    ON CONFLICT (account_id, partner_id) DO UPDATE SET last_message_id = GREATEST(t.last_message_id, excluded.last_message_id);
  INSERT INTO private_threads AS t (account_id, partner_id, last_message_id) VALUES (NEW.to_account, NEW.from_account, NEW.id)
    ON CONFLICT (account_id, partner_id) DO UPDATE SET last_message_id = GREATEST(t.last_message_id, excluded.last_message_id);
  RETURN NULL;
END
$$;
CREATE TRIGGER private_messages_threads AFTER INSERT ON private_messages
  FOR EACH ROW EXECUTE FUNCTION private_messages_threads();

INSERT INTO private_threads (account_id, partner_id, last_message_id)
  SELECT account_id, partner_id, max(id) FROM (
    SELECT from_account AS account_id, to_account AS partner_id, id FROM private_messages
    UNION ALL
    SELECT to_account, from_account, id FROM private_messages
  ) AS sides GROUP BY account_id, partner_id;
