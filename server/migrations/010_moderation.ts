import type { Migration } from './migration';

// A reviewer may suspend a member over reports; reports are handled; a code remembers the
// address that asked for it; a member's photo addresses carry a number that moves on whenever
// who may see the photos changes, so addresses handed out before stop working.
export const migration: Migration = {
  sql: `
ALTER TABLE users ADD COLUMN suspended_at INTEGER;
ALTER TABLE users ADD COLUMN suspended_reason TEXT;
ALTER TABLE users ADD COLUMN photo_epoch INTEGER NOT NULL DEFAULT 0;
ALTER TABLE otp_codes ADD COLUMN sent_from TEXT;
ALTER TABLE reports ADD COLUMN status TEXT NOT NULL DEFAULT 'open';
ALTER TABLE reports ADD COLUMN handled_at TEXT;
CREATE INDEX reports_open ON reports(status, id);
CREATE INDEX reports_member ON reports(member_id, id);
CREATE INDEX reports_reporter ON reports(reporter_id, member_id);
CREATE INDEX notifications_subject ON notifications(subject_id);
`,
};
