-- A saved search keeps its maker's name and its one brand entry as plain columns, so testing a candidate search
-- needs no lookup of the brands or of the search's entries; and the covering index files the searches under
-- their key by condition and age, so a listing reads only those its condition and age can match.
ALTER TABLE saved_searches ADD COLUMN maker TEXT NOT NULL DEFAULT '';
ALTER TABLE saved_searches ADD COLUMN brand_entry INTEGER NOT NULL DEFAULT 0;
UPDATE saved_searches SET maker = COALESCE((SELECT b.name FROM brands b WHERE b.id = saved_searches.brand_id), '') WHERE brand_id <> 0;
UPDATE saved_searches SET brand_entry = (SELECT MIN(x.brand_id) FROM saved_search_brands x WHERE x.search_id = saved_searches.id)
  WHERE has_brand_ids = 1 AND (SELECT COUNT(*) FROM saved_search_brands x WHERE x.search_id = saved_searches.id) = 1;
DROP INDEX saved_searches_match;
CREATE INDEX saved_searches_match ON saved_searches(kind, match_key, type_index, year_index, user_id, brand_id, maker, has_brand_ids, brand_entry,
  goods_category_id, main_category_id, word_pattern, publish_index, date_code, category, main_type, sub_type, id);
