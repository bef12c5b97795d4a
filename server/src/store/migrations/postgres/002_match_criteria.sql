-- The criteria a match searcher gave with `add`, kept with its relay user id.
-- Empty texts and NULL ages stand for what was left out; an empty list of
-- wanted regions or cities means any.
CREATE TABLE match_criteria (
  uid TEXT PRIMARY KEY REFERENCES chat_users(uid) ON DELETE CASCADE,
  own_sex TEXT NOT NULL,
  own_age BIGINT,
  own_region TEXT NOT NULL,
  own_city TEXT NOT NULL,
  wanted_sex TEXT NOT NULL,
  wanted_lowest_age BIGINT,
  wanted_highest_age BIGINT,
  -- Comma-separated codes.
  wanted_regions TEXT NOT NULL,
  wanted_cities TEXT NOT NULL
);
