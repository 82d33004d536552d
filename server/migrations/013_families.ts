import type { Migration } from './migration';

// Guardians a member invites by number, and biodata links a member hands out. A biodata link's
// secret is never stored: it is made again from the row's salt and the service's key.
export const migration: Migration = {
  sql: `
CREATE TABLE guardian_links (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  guardian_phone TEXT NOT NULL,
  guardian_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
  scope TEXT NOT NULL CHECK (scope IN ('connections', 'chats')),
  status TEXT NOT NULL DEFAULT 'invited' CHECK (status IN ('invited', 'active', 'ended')),
  created_at TEXT NOT NULL,
  accepted_at TEXT,
  ended_at TEXT
);
CREATE INDEX guardian_links_member ON guardian_links(member_id, status);
CREATE INDEX guardian_links_phone ON guardian_links(guardian_phone, status);
CREATE INDEX guardian_links_guardian ON guardian_links(guardian_id, status);
CREATE TABLE biodata_links (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  salt TEXT NOT NULL,
  language TEXT NOT NULL CHECK (language IN ('en', 'ur')),
  fields TEXT NOT NULL,
  photo TEXT NOT NULL CHECK (photo IN ('none', 'blurred', 'clear')),
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  revoked_at TEXT
);
CREATE INDEX biodata_links_member ON biodata_links(member_id, id);
`,
};
