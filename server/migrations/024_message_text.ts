import type { Migration } from './migration';

// Whether a message's push shows its text; off until the member chooses, since a lock screen
// is seen by whoever holds the phone.
export const migration: Migration = {
  sql: `ALTER TABLE member_settings ADD COLUMN notify_message_text INTEGER NOT NULL DEFAULT 0;`,
};
