import type { Migration } from './migration';

// A list filtered by gender and city, or by sect, first counts whether many profiles hold the
// choice. PostgreSQL reads an index on lower(column) alone (an index-only scan) only when the
// column itself is in the index too: without it each count visited up to 2,000 rows of the
// table. The same indexes, carrying their columns; updates stay as they were, since a change of
// these columns already changed the indexed values. The counts of lower(column) are the index's
// own, gone with the old one: without them every list by these choices is planned blind (a
// forty times slower at a million members) until autovacuum gets to the table, hence the
// ANALYZE. SQLite keeps its indexes as they are.
export const migration: Migration = {
  sqlite: '',
  postgres: `
DROP INDEX profiles_gender_city;
CREATE INDEX profiles_gender_city ON profiles(lower(gender), lower(city)) INCLUDE (gender, city);
DROP INDEX profiles_sect;
CREATE INDEX profiles_sect ON profiles(lower(sect)) INCLUDE (sect);
ANALYZE profiles;
`,
};
