import type { Migration } from './migration';

// A profile made for someone, offered to their own number: it waits for the holder of that
// number to sign in and answer, and the account moves only when they accept.
export const migration: Migration = {
  sql: `
CREATE TABLE hand_overs (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  phone TEXT NOT NULL,
  from_name TEXT,
  status TEXT NOT NULL DEFAULT 'pending'
    CHECK (status IN ('pending', 'accepted', 'declined', 'cancelled')),
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  answered_at TEXT
);
CREATE INDEX hand_overs_member ON hand_overs(member_id, id);
CREATE INDEX hand_overs_phone ON hand_overs(phone, status);
`,
};
