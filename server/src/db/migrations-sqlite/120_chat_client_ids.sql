-- A chat message may carry the client's own id for it: a resend of the same id is stored once.
ALTER TABLE chat_messages ADD COLUMN client_id TEXT;
CREATE UNIQUE INDEX chat_messages_client ON chat_messages(user_id, client_id) WHERE client_id IS NOT NULL;

-- Chat times in the local 'YYYY-MM-DD HH:MM:SS' form of every other time (they were ISO UTC texts).
UPDATE chat_messages SET created_at = datetime(created_at, 'localtime') WHERE created_at LIKE '%T%';
UPDATE chat_rows SET newest_time = datetime(newest_time, 'localtime') WHERE newest_time LIKE '%T%';
