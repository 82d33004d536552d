import type { Migration } from './migration';

const INDEX = 'CREATE INDEX users_verified ON users(is_verified);';

// Joining counts as activity, so every member has a last-activity time to sort on.
export const migration: Migration = {
  sqlite: `
UPDATE users SET last_seen_at = CAST(unixepoch(created_at, 'subsec') * 1000 AS INTEGER)
  WHERE last_seen_at IS NULL;
${INDEX}
`,
  postgres: `
UPDATE users SET last_seen_at = (extract(epoch FROM created_at::timestamptz) * 1000)::bigint
  WHERE last_seen_at IS NULL;
${INDEX}
`,
};
