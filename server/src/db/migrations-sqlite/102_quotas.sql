-- What each account did per day (local date 'YYYY-MM-DD') against its daily quotas: kept apart from the rows
-- themselves, so deleting what was made does not give the quota back. Older days are purged.
CREATE TABLE quota_usage (
  user_id INTEGER NOT NULL,
  kind    TEXT NOT NULL,
  day     TEXT NOT NULL,
  count   INTEGER NOT NULL DEFAULT 0,
  bytes   INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (user_id, kind, day)
);
