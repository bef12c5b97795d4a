-- Indexes of account names, picture titles and communities for the site
-- search. Names are found by any part of them, so they get a trigram index
-- over their folded form, and an index in code point order for the names that
-- start with a text too short for trigrams; titles and communities by words,
-- as blog entries are.
CREATE EXTENSION IF NOT EXISTS pg_trgm;
CREATE INDEX accounts_username_trigrams ON accounts USING gin (username_key gin_trgm_ops);
CREATE INDEX accounts_username_order ON accounts (username_key COLLATE "C");

ALTER TABLE pictures ADD COLUMN search_vector tsvector GENERATED ALWAYS AS (array_to_tsvector(search_words(title))) STORED;
CREATE INDEX pictures_search ON pictures USING gin (search_vector);
ALTER TABLE communities ADD COLUMN search_vector tsvector GENERATED ALWAYS AS (array_to_tsvector(search_words(name) || search_words(description))) STORED;
CREATE INDEX communities_search ON communities USING gin (search_vector);
