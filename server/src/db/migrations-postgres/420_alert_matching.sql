-- Notices are no longer counted as they are written: the reader shows a user's newest 500 and the upkeep prunes the rest.
DROP TABLE notice_counts;

-- The searches filed under a listing's keys are read from the index alone: every column their matching reads is in it.
DROP INDEX saved_searches_key;
CREATE INDEX saved_searches_match ON saved_searches(kind, match_key, user_id, brand_id, has_brand_ids, goods_category_id, main_category_id,
  word_pattern, type_index, year_index, publish_index, date_code, category, main_type, sub_type, id);

-- Every read of notices names the user and the channel, which notices_user serves: one index less to write per notice.
DROP INDEX notices_channel;

-- A listing's marks are written together: keyed by the listing first, they fill a few pages rather than one page
-- per user (a user's deletion reads them all, which is rare).
ALTER TABLE alert_marks DROP CONSTRAINT alert_marks_pkey;
ALTER TABLE alert_marks ADD PRIMARY KEY (kind, listing_id, user_id);
