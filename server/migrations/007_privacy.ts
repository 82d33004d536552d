import type { Migration } from './migration';

// Each member's privacy and notification choices, the plan, blocks, reports, and the two
// consents of a conversation to show each other's photos.
export const migration: Migration = {
  sql: `
ALTER TABLE users ADD COLUMN plan TEXT;
CREATE TABLE member_settings (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  photo_privacy INTEGER NOT NULL DEFAULT 1,
  show_phone INTEGER NOT NULL DEFAULT 0,
  show_email INTEGER NOT NULL DEFAULT 0,
  show_last_active INTEGER NOT NULL DEFAULT 1,
  show_in_search INTEGER NOT NULL DEFAULT 1,
  messages_from INTEGER NOT NULL DEFAULT 0,
  interests_from INTEGER NOT NULL DEFAULT 0,
  track_profile_views INTEGER NOT NULL DEFAULT 0,
  notify_push INTEGER NOT NULL DEFAULT 1,
  notify_interests INTEGER NOT NULL DEFAULT 1,
  notify_messages INTEGER NOT NULL DEFAULT 1,
  notify_profile_views INTEGER NOT NULL DEFAULT 0,
  notify_matchmaker INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE blocks (
  blocker_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  blocked_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  PRIMARY KEY (blocker_id, blocked_id),
  CHECK (blocker_id <> blocked_id)
);
CREATE INDEX blocks_blocked ON blocks(blocked_id);
CREATE TABLE reports (
  id INTEGER PRIMARY KEY,
  reporter_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  member_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  reason TEXT NOT NULL,
  details TEXT NOT NULL,
  created_at TEXT NOT NULL
);
ALTER TABLE conversations ADD COLUMN reveal_a INTEGER NOT NULL DEFAULT 0;
ALTER TABLE conversations ADD COLUMN reveal_b INTEGER NOT NULL DEFAULT 0;
`,
};
