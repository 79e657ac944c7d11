-- The last id handed out per item table: ids only grow, so a deleted listing's id (and whatever still names
-- it) never comes back on another user's listing. Started from what the tables hold today.
CREATE TABLE id_sequences (
  name    TEXT PRIMARY KEY,
  last_id INTEGER NOT NULL
);
INSERT INTO id_sequences (name, last_id)
  SELECT 'goods', COALESCE(MAX(id), 1000000) FROM goods WHERE id > 1000000 AND id <= 2000000
  UNION ALL SELECT 'to_buy', COALESCE(MAX(id), 2000000) FROM to_buy WHERE id > 2000000 AND id <= 3000000
  UNION ALL SELECT 'consumables', COALESCE(MAX(id), 3000000) FROM consumables WHERE id > 3000000 AND id <= 4000000
  UNION ALL SELECT 'services', COALESCE(MAX(id), 4000000) FROM services WHERE id > 4000000 AND id <= 5000000
  UNION ALL SELECT 'company_shows', COALESCE(MAX(id), 5000000) FROM company_shows WHERE id > 5000000 AND id <= 6000000;
