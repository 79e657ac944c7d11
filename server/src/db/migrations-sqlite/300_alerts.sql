-- Alerts: notices of the "订阅提醒" channel (10003) carry a kind, the listing they point at and a read mark.
ALTER TABLE notices ADD COLUMN kind TEXT NOT NULL DEFAULT '';
ALTER TABLE notices ADD COLUMN target_kind INTEGER NOT NULL DEFAULT 0;
ALTER TABLE notices ADD COLUMN target_id INTEGER NOT NULL DEFAULT 0;
ALTER TABLE notices ADD COLUMN read_flag INTEGER NOT NULL DEFAULT 0;
CREATE INDEX notices_user ON notices(user_id, channel, id);
CREATE INDEX notices_created ON notices(created_at);

-- A listing announced to a user by a saved search: at most once, whatever is pruned from the notices.
CREATE TABLE alert_marks (
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind       INTEGER NOT NULL,
  listing_id INTEGER NOT NULL,
  PRIMARY KEY (user_id, kind, listing_id)
);

-- The watchlist: the title and picture are kept for a listing that is later deleted, the price last told.
CREATE TABLE watches (
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind       INTEGER NOT NULL,
  listing_id INTEGER NOT NULL,
  title      TEXT NOT NULL DEFAULT '',
  image      TEXT NOT NULL DEFAULT '',
  price_seen TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, kind, listing_id)
);
CREATE INDEX watches_listing ON watches(kind, listing_id);

-- Saved searches: the selection as canonical JSON, and its fields as columns the matching reads; match_key is
-- the most selective field, so an approval reads only the searches that can match it.
CREATE TABLE saved_searches (
  id               INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id          INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind             INTEGER NOT NULL,
  filter           TEXT NOT NULL,
  match_key        TEXT NOT NULL,
  main_category_id INTEGER NOT NULL DEFAULT 0,
  goods_category_id INTEGER NOT NULL DEFAULT 0,
  brand_id         INTEGER NOT NULL DEFAULT 0,
  has_brand_ids    INTEGER NOT NULL DEFAULT 0,
  word_pattern     TEXT NOT NULL DEFAULT '',
  type_index       INTEGER NOT NULL DEFAULT 0,
  year_index       INTEGER NOT NULL DEFAULT 0,
  publish_index    INTEGER NOT NULL DEFAULT 0,
  date_code        INTEGER NOT NULL DEFAULT 0,
  category         TEXT NOT NULL DEFAULT '0',
  main_type        INTEGER NOT NULL DEFAULT 0,
  sub_type         INTEGER NOT NULL DEFAULT 0,
  opened_at        INTEGER NOT NULL,
  created_at       TEXT NOT NULL,
  UNIQUE (user_id, kind, filter)
);
CREATE INDEX saved_searches_key ON saved_searches(kind, match_key);
CREATE TABLE saved_search_brands (
  search_id INTEGER NOT NULL REFERENCES saved_searches(id) ON DELETE CASCADE,
  brand_id  INTEGER NOT NULL,
  PRIMARY KEY (search_id, brand_id)
);
-- What each saved search matched, for its count of new matches (times in ms, as opened_at).
CREATE TABLE saved_search_hits (
  search_id  INTEGER NOT NULL REFERENCES saved_searches(id) ON DELETE CASCADE,
  listing_id INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (search_id, listing_id)
);

-- How many alert notices each user has, at least: a user past the cap is pruned (and counted again) on the next write.
CREATE TABLE notice_counts (
  user_id INTEGER NOT NULL PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  n       INTEGER NOT NULL
);
