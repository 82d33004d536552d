import type { Migration } from './migration';

// The app's own id for a message it sends: a retry of one already stored finds it, not a copy.
export const migration: Migration = {
  sql: `
ALTER TABLE messages ADD COLUMN client_id TEXT;
CREATE UNIQUE INDEX messages_client ON messages(sender_id, client_id) WHERE client_id IS NOT NULL;
`,
};
