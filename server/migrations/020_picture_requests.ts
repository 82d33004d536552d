import type { Migration } from './migration';

// A receiver may put a request to send pictures aside ("Not now") without answering it: the
// request stays dated, so the sender asks again no sooner than before, and the room shows it
// again only for a later one.
export const migration: Migration = {
  sql: `
ALTER TABLE conversations ADD COLUMN pictures_later_a TEXT;
ALTER TABLE conversations ADD COLUMN pictures_later_b TEXT;
`,
};
