import type { Migration } from './migration';

// Lists compare gender and city without regard to case; an index must do the same to be used.
// PostgreSQL's index was made so from the start.
export const migration: Migration = {
  sqlite: `
DROP INDEX profiles_gender_city;
CREATE INDEX profiles_gender_city ON profiles(gender COLLATE NOCASE, city COLLATE NOCASE);
`,
  postgres: '',
};
