-- What guards the sign-in roads: failed password logins per account, SMS sends and wrong codes per number
-- (each counted over a window that starts with its first event), and the expiry of sessions for purging.
CREATE TABLE login_failures (
  key          TEXT PRIMARY KEY,
  failures     INTEGER NOT NULL,
  window_start INTEGER NOT NULL
);

CREATE TABLE sms_counters (
  phone        TEXT PRIMARY KEY,
  sends        INTEGER NOT NULL DEFAULT 0,
  tries        INTEGER NOT NULL DEFAULT 0,
  window_start INTEGER NOT NULL
);

CREATE INDEX sessions_expiry ON sessions(expires_at);
