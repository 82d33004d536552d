import type { Migration } from './migration';

// A notification keeps the values its words name (a member's name), so an app can write its
// title in the member's own language.
export const migration: Migration = {
  sql: `
ALTER TABLE notifications ADD COLUMN notice_values TEXT;
`,
};
