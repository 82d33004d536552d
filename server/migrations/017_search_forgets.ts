import type { Migration } from './migration';

// A profile's words leave the search index as its row changes or goes, not at some later merge
// of the index: an erased member's name stays in none of its pages. The index is merged once so
// that what earlier changes left behind goes too. PostgreSQL's index is VACUUM's (README).
export const migration: Migration = {
  sqlite: `
INSERT INTO profile_search(profile_search, rank) VALUES ('secure-delete', 1);
INSERT INTO profile_search(profile_search) VALUES ('optimize');
`,
  postgres: '',
};
