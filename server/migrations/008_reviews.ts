import type { Migration } from './migration';

// Manual payments and identity documents waiting for a reviewer; a plan lasts until a date.
export const migration: Migration = {
  sql: `
ALTER TABLE users ADD COLUMN plan_until TEXT;
CREATE TABLE payments (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  plan TEXT NOT NULL,
  amount INTEGER NOT NULL,
  method TEXT NOT NULL,
  reference TEXT NOT NULL,
  receipt TEXT,
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'approved', 'rejected')),
  reason TEXT,
  created_at TEXT NOT NULL,
  reviewed_at TEXT
);
CREATE INDEX payments_user ON payments(user_id, id);
CREATE TABLE verifications (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  document_set TEXT NOT NULL,
  front TEXT,
  back TEXT,
  selfie TEXT,
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'approved', 'rejected')),
  reason TEXT,
  created_at TEXT NOT NULL,
  reviewed_at TEXT
);
CREATE INDEX verifications_user ON verifications(user_id, id);
`,
};
