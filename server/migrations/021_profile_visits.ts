import type { Migration } from './migration';

// A visit to a member's profile, once a day for each visitor: the counter on the member's
// profile tab and the "viewed your profile" notice follow it, so a visitor who opens the same
// profile all day counts and is told once.
export const migration: Migration = {
  sql: `
CREATE TABLE profile_visits (
  owner_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  visitor_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  day TEXT NOT NULL,
  PRIMARY KEY (owner_id, visitor_id, day)
);
CREATE INDEX profile_visits_visitor ON profile_visits (visitor_id);
`,
};
