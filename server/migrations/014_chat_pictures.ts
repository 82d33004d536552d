import type { Migration } from './migration';

// Pictures in chat: a message may carry a picture, kept where no open address serves it. Each
// member of a conversation takes pictures from the other only once they allow it; a picture a
// member reported stays blurred for them, and the report names it for the reviewer.
export const migration: Migration = {
  sql: `
ALTER TABLE messages ADD COLUMN kind TEXT NOT NULL DEFAULT 'text';
ALTER TABLE messages ADD COLUMN attachment TEXT;
ALTER TABLE conversations ADD COLUMN pictures_to_a INTEGER NOT NULL DEFAULT 0;
ALTER TABLE conversations ADD COLUMN pictures_to_b INTEGER NOT NULL DEFAULT 0;
ALTER TABLE conversations ADD COLUMN pictures_asked_a TEXT;
ALTER TABLE conversations ADD COLUMN pictures_asked_b TEXT;
ALTER TABLE reports ADD COLUMN message_id INTEGER REFERENCES messages(id) ON DELETE SET NULL;
CREATE TABLE picture_hides (
  message_id INTEGER NOT NULL REFERENCES messages(id) ON DELETE CASCADE,
  member_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  PRIMARY KEY (message_id, member_id)
);
`,
};
