-- Full-text indexes of blog entries and poll questions for the site search,
-- kept by generated columns. Diacritics stay: in Finnish ä and a are different letters.

-- The words of a text as the search compares them, cut as SQLite's unicode61
-- tokenizer (keeping diacritics) cuts them: runs of letters and digits (also
-- Latin-1's superscripts and fractions, Roman numerals and circled numbers),
-- with the combining accents it takes as part of a letter after one, lower-
-- cased in every script whatever the database's locale, and the few letters
-- it folds further (final sigma, micro sign, long s) folded so. No parser of
-- PostgreSQL's is used: it would keep e-mail addresses, addresses, decimals
-- and hyphenated words whole. A word too long for an index entry is left out.
CREATE FUNCTION search_words(body text) RETURNS text[] LANGUAGE sql IMMUTABLE STRICT PARALLEL SAFE
RETURN ARRAY(
  SELECT word[1] FROM regexp_matches(
    translate(lower(body COLLATE "und-x-icu"), 'ςµſ', 'σμs'),
    '([[:alnum:]\u00b2\u00b3\u00b9\u00bc-\u00be\u2070-\u2079\u2080-\u2089\u2150-\u2189\u2460-\u249b]'
    '[[:alnum:]\u00b2\u00b3\u00b9\u00bc-\u00be\u2070-\u2079\u2080-\u2089\u2150-\u2189\u2460-\u249b'
    '\u0300-\u0304\u0306-\u030c\u030f\u0311\u031b\u0323-\u0328\u032d\u032e\u0330\u0331]*)',
    'g'
  ) AS word
  WHERE octet_length(word[1]) < 2048
);

-- The words of a search as a query of those columns: every word, each as a
-- prefix unless only whole words are wanted. Each goes in quoted, so nothing
-- in a word is read as the query language. NULL when there is no word.
CREATE FUNCTION search_query(words text, prefix boolean) RETURNS tsquery LANGUAGE sql IMMUTABLE STRICT PARALLEL SAFE
RETURN (
  SELECT CAST(string_agg('''' || replace(replace(word, '\', '\\'), '''', '''''') || '''' || CASE WHEN prefix THEN ':*' ELSE '' END, ' & ') AS tsquery)
  FROM unnest(search_words(words)) AS word
);

ALTER TABLE blogs ADD COLUMN search_vector tsvector GENERATED ALWAYS AS (array_to_tsvector(search_words(title) || search_words(body))) STORED;
CREATE INDEX blogs_search ON blogs USING gin (search_vector);
ALTER TABLE polls ADD COLUMN search_vector tsvector GENERATED ALWAYS AS (array_to_tsvector(search_words(question))) STORED;
CREATE INDEX polls_search ON polls USING gin (search_vector);
