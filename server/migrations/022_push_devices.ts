import type { Migration } from './migration';

// The phones and browsers a member is told on. Each belongs to the session that registered
// it, so whatever ends that session (a sign-out, a suspension, a hand-over, the account's
// erasure) takes the device with it and nothing is pushed to a device no one is signed in on.
// An address (an Expo token or a Web Push endpoint) is one member's at a time. Each device's
// pushes are written in the language its app shows.
export const migration: Migration = {
  sql: `
CREATE TABLE push_devices (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  session_id TEXT NOT NULL REFERENCES sessions(id) ON DELETE CASCADE,
  platform TEXT NOT NULL CHECK (platform IN ('ios', 'android', 'web')),
  address TEXT NOT NULL UNIQUE,
  p256dh TEXT,
  auth TEXT,
  language TEXT NOT NULL DEFAULT 'en' CHECK (language IN ('en', 'ur')),
  created_at INTEGER NOT NULL,
  last_used_at INTEGER NOT NULL,
  CHECK ((platform = 'web') = (p256dh IS NOT NULL AND auth IS NOT NULL))
);
CREATE INDEX push_devices_user ON push_devices(user_id, last_used_at);
CREATE INDEX push_devices_session ON push_devices(session_id);
`,
};
