-- The list-sized copy of an uploaded picture (NULL where the picture is small enough to list as it is).
ALTER TABLE files ADD COLUMN list_url TEXT;
