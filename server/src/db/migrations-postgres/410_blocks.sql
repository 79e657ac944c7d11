-- A chat message the recipient refused (they had blocked the sender): kept for the sender's own history only.
ALTER TABLE chat_messages ADD COLUMN refused INTEGER NOT NULL DEFAULT 0;
