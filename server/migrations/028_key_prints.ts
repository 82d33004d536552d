import type { Migration } from './migration';

// What each shared secret's instances sign with, as a print that gives the secret away to no
// one: instances on machines of their own that each made a secret of their own would sign
// tokens and seal documents the others cannot read, so a start with a different one is refused.
export const migration: Migration = {
  sql: `
CREATE TABLE key_prints (
  name TEXT PRIMARY KEY,
  print TEXT NOT NULL
);
`,
};
