import type { Migration } from './migration';

// Pushes waiting to go, one row per device. Queuing only writes here, so a push service that
// is away or slow never holds up the request that caused the push; the worker sends them.
// `claim` names the worker that has taken a row and `claimed_at` when: a claim older than a
// bounded time is taken again, so a push held by an instance that died still goes. A push with
// a collapse key takes the place of one with the same key still waiting for that device;
// `push_recent` keeps when each key last went, so a quick run of them can wait and go as one.
export const migration: Migration = {
  sql: `
CREATE TABLE push_queue (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  device_id INTEGER NOT NULL REFERENCES push_devices(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  data TEXT,
  collapse_key TEXT,
  channel TEXT,
  badge INTEGER,
  attempts INTEGER NOT NULL DEFAULT 0,
  next_at INTEGER NOT NULL,
  claim TEXT,
  claimed_at INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX push_queue_due ON push_queue (next_at);
CREATE INDEX push_queue_user ON push_queue (user_id);
CREATE UNIQUE INDEX push_queue_collapse ON push_queue (device_id, collapse_key);
CREATE TABLE push_recent (
  device_id INTEGER NOT NULL REFERENCES push_devices(id) ON DELETE CASCADE,
  collapse_key TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  PRIMARY KEY (device_id, collapse_key)
);
`,
};
