-- Comments, comment thumbs-up, follows, company showcases, notices, chat, sensitive words, feedback.
-- Times are local 'YYYY-MM-DD HH:MM:SS' texts like the listings'; chat messages keep the ISO UTC time the client writes.

-- A comment on a listing (source_type 1-4), a company showcase (5) or an article (6).
-- status: '-1' waiting for review, '1' approved, '2' rejected. Only approved comments are public.
CREATE TABLE comments (
  id           INTEGER PRIMARY KEY,
  user_id      INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  source_id    INTEGER NOT NULL,
  source_type  INTEGER NOT NULL,
  source_title TEXT NOT NULL DEFAULT '',
  source_image TEXT NOT NULL DEFAULT '',
  content      TEXT NOT NULL,
  status       TEXT NOT NULL DEFAULT '-1',
  created_at   TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
CREATE INDEX comments_source ON comments(source_id, status);
CREATE INDEX comments_user ON comments(user_id);

-- One thumbs-up per user and comment: the primary key makes repeated taps harmless.
CREATE TABLE comment_thumbs (
  comment_id INTEGER NOT NULL REFERENCES comments(id) ON DELETE CASCADE,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime')),
  PRIMARY KEY (comment_id, user_id)
);

-- user_id follows be_user_id.
CREATE TABLE follows (
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  be_user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime')),
  PRIMARY KEY (user_id, be_user_id),
  CHECK (user_id <> be_user_id)
);
CREATE INDEX follows_be_user ON follows(be_user_id);

-- A company showcase; one per user. status as listings: '-1' review, '1' approved, '2' rejected.
-- company_images, company_tag, self_tag and product_promotion hold JSON texts as the client sends them.
CREATE TABLE company_shows (
  id                INTEGER PRIMARY KEY,
  user_id           INTEGER NOT NULL UNIQUE REFERENCES users(id) ON DELETE CASCADE,
  company_name      TEXT NOT NULL,
  company_phone     TEXT NOT NULL DEFAULT '',
  company_email     TEXT NOT NULL DEFAULT '',
  company_website   TEXT NOT NULL DEFAULT '',
  company_address   TEXT NOT NULL DEFAULT '',
  company_describe  TEXT NOT NULL DEFAULT '',
  business_details  TEXT NOT NULL DEFAULT '',
  company_images    TEXT NOT NULL DEFAULT '[]',
  image_urls        TEXT NOT NULL DEFAULT '[]',
  company_tag       TEXT NOT NULL DEFAULT '[]',
  self_tag          TEXT,
  company_type      TEXT NOT NULL DEFAULT '',
  product_promotion TEXT NOT NULL DEFAULT '[]',
  status            TEXT NOT NULL DEFAULT '-1',
  read_count        INTEGER NOT NULL DEFAULT 0,
  share_count       INTEGER NOT NULL DEFAULT 0,
  created_at        TEXT NOT NULL DEFAULT (datetime('now', 'localtime')),
  updated_at        TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);

-- Notices of the system channels: 10000 system notices (user_id NULL: for everyone), 10002 comment notices.
CREATE TABLE notices (
  id         INTEGER PRIMARY KEY,
  channel    INTEGER NOT NULL,
  user_id    INTEGER REFERENCES users(id) ON DELETE CASCADE,
  content    TEXT NOT NULL,
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
CREATE INDEX notices_channel ON notices(channel, user_id);

-- When a user last opened a channel: notices after it count as unread.
CREATE TABLE notice_reads (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  channel INTEGER NOT NULL,
  read_at TEXT NOT NULL,
  PRIMARY KEY (user_id, channel)
);

-- A conversation between two users (user_a < user_b), about the listing discussed last.
CREATE TABLE chats (
  id              INTEGER PRIMARY KEY,
  user_a          INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  user_b          INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  product_id      INTEGER NOT NULL DEFAULT 0,
  product_type    INTEGER NOT NULL DEFAULT 0,
  product_img_url TEXT NOT NULL DEFAULT '',
  title           TEXT NOT NULL DEFAULT '',
  price           TEXT NOT NULL DEFAULT '',
  created_at      TEXT NOT NULL DEFAULT (datetime('now', 'localtime')),
  UNIQUE (user_a, user_b),
  CHECK (user_a < user_b)
);

-- Each side's row of a conversation in its conversation list.
CREATE TABLE chat_rows (
  chat_id      INTEGER NOT NULL REFERENCES chats(id) ON DELETE CASCADE,
  user_id      INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  another_id   INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  newest_words TEXT NOT NULL DEFAULT '',
  newest_time  TEXT NOT NULL DEFAULT '',
  un_read      INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (chat_id, user_id)
);
CREATE INDEX chat_rows_user ON chat_rows(user_id, newest_time);

-- A message of a conversation. type: 0 text, 1 picture, -99 listing card (send_text holds its JSON).
CREATE TABLE chat_messages (
  id              INTEGER PRIMARY KEY,
  chat_id         INTEGER NOT NULL REFERENCES chats(id) ON DELETE CASCADE,
  user_id         INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  another_user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  type            INTEGER NOT NULL,
  content         TEXT NOT NULL DEFAULT '',
  send_text       TEXT NOT NULL DEFAULT '',
  product_id      INTEGER NOT NULL DEFAULT 0,
  product_type    INTEGER NOT NULL DEFAULT 0,
  status          INTEGER NOT NULL DEFAULT 1,
  created_at      TEXT NOT NULL
);
CREATE INDEX chat_messages_chat ON chat_messages(chat_id, id);

CREATE TABLE sensitive_words (
  id   INTEGER PRIMARY KEY,
  word TEXT NOT NULL UNIQUE
);

CREATE TABLE feedback (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  contact    TEXT NOT NULL DEFAULT '',
  content    TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
