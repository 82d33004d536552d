import type { Migration } from './migration';

// Conversations: what each member cleared (messages up to that id are hidden for them), and
// the last message, kept beside the conversation so a list reads it without a search.
export const migration: Migration = {
  sql: `
ALTER TABLE conversations ADD COLUMN cleared_a INTEGER NOT NULL DEFAULT 0;
ALTER TABLE conversations ADD COLUMN cleared_b INTEGER NOT NULL DEFAULT 0;
ALTER TABLE conversations ADD COLUMN last_message_id INTEGER;
UPDATE conversations SET last_message_id =
  (SELECT MAX(id) FROM messages WHERE messages.conversation_id = conversations.id);
CREATE INDEX messages_unread ON messages(conversation_id, sender_id) WHERE read_at IS NULL;
CREATE INDEX interests_sender ON interests(sender_id, id);
`,
};
