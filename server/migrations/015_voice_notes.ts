import type { Migration } from './migration';

// A voice note is a message of kind "voice" whose recording is kept like a chat's pictures.
export const migration: Migration = {
  sql: `
ALTER TABLE messages ADD COLUMN duration_ms INTEGER;
`,
};
