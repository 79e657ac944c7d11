-- The review desk: operators (apart from app users), their sessions, the audit log of every review action,
-- the reason a listing was refused or taken down, bans, reports and blocks.
CREATE TABLE operators (
  id            INTEGER PRIMARY KEY AUTOINCREMENT,
  name          TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  -- A password handed out by the command line must be replaced at the first login.
  must_change   INTEGER NOT NULL DEFAULT 1,
  created_at    INTEGER NOT NULL
);
CREATE TABLE operator_sessions (
  token_hash  TEXT PRIMARY KEY,
  operator_id INTEGER NOT NULL REFERENCES operators(id) ON DELETE CASCADE,
  -- Sessions end after a span of idleness: every use moves this on.
  last_seen   INTEGER NOT NULL
);
CREATE INDEX operator_sessions_operator ON operator_sessions(operator_id);
CREATE TABLE audit_log (
  id            INTEGER PRIMARY KEY AUTOINCREMENT,
  operator_id   INTEGER REFERENCES operators(id),
  operator_name TEXT NOT NULL,
  at            INTEGER NOT NULL,
  target_kind   TEXT NOT NULL,
  target_id     INTEGER NOT NULL,
  action        TEXT NOT NULL,
  reason        TEXT NOT NULL DEFAULT ''
);
CREATE TRIGGER audit_log_no_update BEFORE UPDATE ON audit_log BEGIN SELECT RAISE(ABORT, 'the audit log is never edited'); END;
CREATE TRIGGER audit_log_no_delete BEFORE DELETE ON audit_log BEGIN SELECT RAISE(ABORT, 'the audit log is never edited'); END;
ALTER TABLE goods ADD COLUMN review_reason TEXT NOT NULL DEFAULT '';
ALTER TABLE to_buy ADD COLUMN review_reason TEXT NOT NULL DEFAULT '';
ALTER TABLE consumables ADD COLUMN review_reason TEXT NOT NULL DEFAULT '';
ALTER TABLE services ADD COLUMN review_reason TEXT NOT NULL DEFAULT '';
-- Milliseconds since the epoch; a ban for good runs to the largest safe integer.
ALTER TABLE users ADD COLUMN banned_until INTEGER;
ALTER TABLE users ADD COLUMN ban_reason TEXT NOT NULL DEFAULT '';
CREATE TABLE reports (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  target_kind TEXT NOT NULL,
  target_id   INTEGER NOT NULL,
  reason      TEXT NOT NULL,
  text        TEXT NOT NULL DEFAULT '',
  status      TEXT NOT NULL DEFAULT 'waiting',
  created_at  INTEGER NOT NULL,
  UNIQUE (user_id, target_kind, target_id)
);
CREATE INDEX reports_target ON reports(status, target_kind, target_id);
CREATE INDEX reports_user_day ON reports(user_id, created_at);
CREATE TABLE blocks (
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  blocked_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, blocked_id),
  CHECK (user_id <> blocked_id)
);
CREATE INDEX blocks_blocked ON blocks(blocked_id);
