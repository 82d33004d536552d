import type { Migration } from './migration';

// Expo's answer to a send is a ticket; whether the phone took the push shows only later, in the
// ticket's receipt, and a device that is gone may show only there. Each ticket is kept with its
// device until its receipt is read, and never past a day (Expo keeps receipts no longer).
// `claim` and `claimed_at` keep one instance's look off another's, as in the queue.
export const migration: Migration = {
  sql: `
CREATE TABLE push_receipts (
  ticket TEXT PRIMARY KEY,
  device_id INTEGER NOT NULL REFERENCES push_devices(id) ON DELETE CASCADE,
  sent_at INTEGER NOT NULL,
  check_at INTEGER NOT NULL,
  claim TEXT,
  claimed_at INTEGER
);
CREATE INDEX push_receipts_due ON push_receipts (check_at);
CREATE INDEX push_receipts_sent ON push_receipts (sent_at);
CREATE INDEX push_receipts_device ON push_receipts (device_id);
`,
};
