-- Profile, business and certification fields of a user.
ALTER TABLE users ADD COLUMN sex INTEGER NOT NULL DEFAULT 1;
ALTER TABLE users ADD COLUMN provice TEXT NOT NULL DEFAULT '';
ALTER TABLE users ADD COLUMN city TEXT NOT NULL DEFAULT '';
ALTER TABLE users ADD COLUMN avatar_file_id INTEGER;
ALTER TABLE users ADD COLUMN real_name TEXT NOT NULL DEFAULT '';
ALTER TABLE users ADD COLUMN email TEXT NOT NULL DEFAULT '';
ALTER TABLE users ADD COLUMN company_name TEXT NOT NULL DEFAULT '';
ALTER TABLE users ADD COLUMN position TEXT NOT NULL DEFAULT '';
ALTER TABLE users ADD COLUMN business_nature TEXT NOT NULL DEFAULT '';
ALTER TABLE users ADD COLUMN business_type TEXT NOT NULL DEFAULT '';
ALTER TABLE users ADD COLUMN main_business TEXT NOT NULL DEFAULT '[]';
ALTER TABLE users ADD COLUMN can_choose TEXT NOT NULL DEFAULT '[]';
ALTER TABLE users ADD COLUMN license_img_id INTEGER;
-- 0 not submitted, -1 waiting for review, 1 certified, 2 refused
ALTER TABLE users ADD COLUMN company_status INTEGER NOT NULL DEFAULT 0;

-- WeChat identities; user_id is set once the identity is bound to an account.
CREATE TABLE wx_identities (
  open_id    TEXT PRIMARY KEY,
  union_id   TEXT NOT NULL DEFAULT '',
  nick_name  TEXT NOT NULL DEFAULT '',
  avatar     TEXT NOT NULL DEFAULT '',
  user_id    INTEGER REFERENCES users(id) ON DELETE SET NULL,
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE UNIQUE INDEX wx_identities_user ON wx_identities(user_id) WHERE user_id IS NOT NULL;

-- One pending SMS code per number; only its hash is kept.
CREATE TABLE sms_codes (
  phone      TEXT PRIMARY KEY,
  code_hash  TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  sent_at    INTEGER NOT NULL,
  tries      INTEGER NOT NULL DEFAULT 0
);

-- Stored pictures: uploads and the generated seed pictures.
CREATE TABLE files (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER REFERENCES users(id) ON DELETE SET NULL,
  url        TEXT NOT NULL,
  mime       TEXT NOT NULL,
  size       INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);

-- Catalogue: main categories, equipment categories, brand entries (one per brand and category).
CREATE TABLE main_categories (
  id   INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE categories (
  id               INTEGER PRIMARY KEY,
  main_category_id INTEGER NOT NULL REFERENCES main_categories(id),
  name             TEXT NOT NULL,
  url              TEXT,
  hot              INTEGER NOT NULL DEFAULT 0,
  sort             INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX categories_main ON categories(main_category_id);
CREATE TABLE brands (
  id               INTEGER PRIMARY KEY,
  name             TEXT NOT NULL,
  letter           TEXT NOT NULL,
  url              TEXT NOT NULL DEFAULT '',
  category_id      INTEGER NOT NULL REFERENCES categories(id),
  main_category_id INTEGER NOT NULL REFERENCES main_categories(id),
  hot              INTEGER NOT NULL DEFAULT 0,
  sort             INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX brands_category ON brands(category_id);
CREATE INDEX brands_main ON brands(main_category_id);
CREATE INDEX brands_name ON brands(name);

CREATE TABLE consumable_categories (
  id        INTEGER PRIMARY KEY,
  parent_id INTEGER NOT NULL DEFAULT 0,
  name      TEXT NOT NULL,
  sort      INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE regions (
  id        INTEGER PRIMARY KEY,
  parent_id INTEGER NOT NULL DEFAULT 0,
  name      TEXT NOT NULL,
  sort      INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE dict_items (
  dict  TEXT NOT NULL,
  code  TEXT NOT NULL,
  value TEXT NOT NULL,
  sort  INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (dict, code)
);

-- Articles. kind: banner, news, notice, faq, page (agreements and policies).
CREATE TABLE articles (
  id           INTEGER PRIMARY KEY,
  kind         TEXT NOT NULL,
  article_type TEXT NOT NULL DEFAULT '',
  title        TEXT NOT NULL,
  brief        TEXT NOT NULL DEFAULT '',
  content_body TEXT NOT NULL DEFAULT '',
  url          TEXT NOT NULL DEFAULT '',
  cover_image  TEXT NOT NULL DEFAULT '',
  focus        INTEGER NOT NULL DEFAULT 0,
  sort         INTEGER NOT NULL DEFAULT 0,
  created_time TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
CREATE INDEX articles_kind ON articles(kind);

CREATE TABLE search_history (
  id            INTEGER PRIMARY KEY,
  user_id       INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  search_values TEXT NOT NULL,
  searched_at   INTEGER NOT NULL,
  UNIQUE (user_id, search_values)
);

-- Thumbs-up of a listing (source_type 1-4), a showcase (5) or an article (6) by a user.
CREATE TABLE thumbs (
  user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  source_id   INTEGER NOT NULL,
  source_type INTEGER NOT NULL,
  created_at  TEXT NOT NULL DEFAULT (datetime('now', 'localtime')),
  PRIMARY KEY (user_id, source_id, source_type)
);
CREATE INDEX thumbs_source ON thumbs(source_type, source_id);

-- What a logged-in user looked at (source_type as for thumbs); the newest visit per item.
CREATE TABLE browsing (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  source_id   INTEGER NOT NULL,
  source_type INTEGER NOT NULL,
  visited_at  TEXT NOT NULL DEFAULT (datetime('now', 'localtime')),
  UNIQUE (user_id, source_id, source_type)
);
