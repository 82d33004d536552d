import type { Migration } from './migration';

// A deactivated member is left out of lists until the next sign-in; notifications name what
// they are about; bug reports from members.
export const migration: Migration = {
  sql: `
ALTER TABLE users ADD COLUMN deactivated_at INTEGER;
ALTER TABLE notifications ADD COLUMN subject_id INTEGER;
ALTER TABLE notifications ADD COLUMN conversation_id INTEGER;
CREATE TABLE bug_reports (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  description TEXT NOT NULL,
  platform TEXT NOT NULL,
  app_version TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX bug_reports_user ON bug_reports(user_id);
`,
};
