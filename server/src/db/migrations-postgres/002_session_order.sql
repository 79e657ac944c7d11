-- The order sessions were started in, per user (the oldest ends first when a user has too many).
ALTER TABLE sessions ADD COLUMN seq BIGINT NOT NULL DEFAULT 0;
