-- Who has been counted as viewing an item on a day (a logged-in user by id, a visitor by a hash of the
-- address): a view counts once per viewer, item and day. Days before today are purged.
CREATE TABLE view_marks (
  source_type INTEGER NOT NULL,
  source_id   INTEGER NOT NULL,
  viewer      TEXT NOT NULL,
  day         TEXT NOT NULL,
  PRIMARY KEY (source_type, source_id, viewer, day)
);
