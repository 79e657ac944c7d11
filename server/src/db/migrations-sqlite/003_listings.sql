-- The four listing kinds. status: "-1" waiting for review, "1" approved, "2" rejected, "3" taken down, "4" sold.
-- comments_count is kept by the comment review; thumbs are counted from the thumbs table.
CREATE TABLE goods (
  id                    INTEGER PRIMARY KEY,
  user_id               INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  name                  TEXT NOT NULL,
  brief                 TEXT NOT NULL DEFAULT '',
  item_no               TEXT NOT NULL,
  purpose_price         TEXT NOT NULL DEFAULT '0',
  price_for_new         TEXT NOT NULL DEFAULT '',
  is_new                INTEGER NOT NULL DEFAULT 0,
  main_category_id      INTEGER NOT NULL REFERENCES main_categories(id),
  goods_category_id     INTEGER NOT NULL REFERENCES categories(id),
  brand_id              INTEGER NOT NULL REFERENCES brands(id),
  year_of_factory       TEXT NOT NULL DEFAULT '',
  provice               TEXT NOT NULL DEFAULT '',
  city                  TEXT NOT NULL DEFAULT '',
  origin                TEXT NOT NULL DEFAULT '',
  shipping_origin       TEXT NOT NULL DEFAULT '',
  user_phone            TEXT NOT NULL DEFAULT '',
  images                TEXT NOT NULL DEFAULT '[]',
  detail_img            TEXT NOT NULL DEFAULT '[]',
  is_apply_optimization INTEGER NOT NULL DEFAULT 0,
  is_optimized          INTEGER NOT NULL DEFAULT 0,
  status                TEXT NOT NULL DEFAULT '-1',
  view_count            INTEGER NOT NULL DEFAULT 0,
  comments_count        INTEGER NOT NULL DEFAULT 0,
  created_time          TEXT NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now', 'localtime')),
  updated_time          TEXT
);
CREATE INDEX goods_status ON goods(status, created_time);
CREATE INDEX goods_user ON goods(user_id);
CREATE INDEX goods_category ON goods(goods_category_id);

CREATE TABLE to_buy (
  id              INTEGER PRIMARY KEY,
  user_id         INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  title           TEXT NOT NULL,
  brife           TEXT NOT NULL DEFAULT '',
  to_buy_category TEXT NOT NULL,
  want_brand      TEXT NOT NULL DEFAULT '',
  finish_date     TEXT,
  status          TEXT NOT NULL DEFAULT '-1',
  view_count      INTEGER NOT NULL DEFAULT 0,
  comments_count  INTEGER NOT NULL DEFAULT 0,
  created_time    TEXT NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now', 'localtime')),
  updated_time    TEXT
);
CREATE INDEX to_buy_status ON to_buy(status, created_time);
CREATE INDEX to_buy_user ON to_buy(user_id);

CREATE TABLE consumables (
  id             INTEGER PRIMARY KEY,
  user_id        INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  main_type      INTEGER NOT NULL REFERENCES consumable_categories(id),
  type           INTEGER NOT NULL REFERENCES consumable_categories(id),
  brand          TEXT NOT NULL DEFAULT '',
  part_no        TEXT NOT NULL,
  factory        TEXT NOT NULL DEFAULT '',
  ship_address   TEXT NOT NULL DEFAULT '',
  stock          TEXT NOT NULL DEFAULT '0',
  price          TEXT NOT NULL DEFAULT '',
  brief          TEXT NOT NULL DEFAULT '',
  images         TEXT NOT NULL DEFAULT '[]',
  status         TEXT NOT NULL DEFAULT '-1',
  view_count     INTEGER NOT NULL DEFAULT 0,
  comments_count INTEGER NOT NULL DEFAULT 0,
  created_time   TEXT NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now', 'localtime')),
  updated_time   TEXT
);
CREATE INDEX consumables_status ON consumables(status, created_time);
CREATE INDEX consumables_user ON consumables(user_id);

CREATE TABLE services (
  id             INTEGER PRIMARY KEY,
  user_id        INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  title          TEXT NOT NULL,
  content        TEXT NOT NULL DEFAULT '',
  price          TEXT NOT NULL DEFAULT '面议',
  type           TEXT NOT NULL,
  images         TEXT NOT NULL DEFAULT '[]',
  status         TEXT NOT NULL DEFAULT '-1',
  view_count     INTEGER NOT NULL DEFAULT 0,
  comments_count INTEGER NOT NULL DEFAULT 0,
  created_time   TEXT NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now', 'localtime')),
  updated_time   TEXT
);
CREATE INDEX services_status ON services(status, created_time);
CREATE INDEX services_user ON services(user_id);
