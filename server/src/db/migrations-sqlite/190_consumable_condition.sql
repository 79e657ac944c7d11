-- The condition of a consumable or part, as a user's page shows it beside the equipment: new, or used with
-- its year of manufacture. Parts are listed new unless a listing says otherwise.
ALTER TABLE consumables ADD COLUMN is_new INTEGER NOT NULL DEFAULT 1;
ALTER TABLE consumables ADD COLUMN year_of_factory TEXT NOT NULL DEFAULT '';
