-- What each announced listing was last matched with: a digest of everything the matching reads of it, and the
-- newest saved search then. An approved edit that leaves the digest as it was reads only the searches saved since.
-- A later migration that changes what the saved searches already kept match must empty it.
CREATE TABLE alert_matched (
  kind       INTEGER NOT NULL,
  listing_id INTEGER NOT NULL,
  facts      TEXT NOT NULL,
  search_id  INTEGER NOT NULL,
  PRIMARY KEY (kind, listing_id)
);
