import type { Migration } from './migration';

const SHARED = `
CREATE INDEX profiles_sect ON profiles(lower(sect));
CREATE INDEX profiles_marital ON profiles(lower(marital_status));
CREATE INDEX profiles_education ON profiles(education_level);
`;

// Lists compare the filters' columns in lower case on both engines, through indexes on
// lower(column): SQLite's case-blind collation has no PostgreSQL twin.
export const migration: Migration = {
  sqlite: `
DROP INDEX profiles_gender_city;
CREATE INDEX profiles_gender_city ON profiles(lower(gender), lower(city));
${SHARED}`,
  postgres: SHARED,
};
