import Database from 'better-sqlite3';

import { parseFields, searchColumns, SEARCH_COLUMNS } from './profiles';
import { chmodSync, closeSync, openSync } from 'node:fs';

export type Db = Database.Database;

// Each entry moves the schema one version on; applied in order, once, inside a transaction.
const migrations: (string | ((db: Db) => void))[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    phone TEXT NOT NULL UNIQUE,
    password_hash TEXT,
    account_status TEXT NOT NULL DEFAULT 'active',
    is_verified INTEGER NOT NULL DEFAULT 0,
    profile_views INTEGER NOT NULL DEFAULT 0,
    last_seen_at INTEGER,
    created_at TEXT NOT NULL
  );
  CREATE TABLE profiles (
    user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    fields TEXT NOT NULL DEFAULT '{}',
    marital_status TEXT,
    primary_photo TEXT,
    photos TEXT NOT NULL DEFAULT '[]',
    updated_at TEXT NOT NULL
  );
  CREATE TABLE sessions (
    id TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    via TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX sessions_user ON sessions(user_id);
  CREATE TABLE otp_codes (
    id INTEGER PRIMARY KEY,
    phone TEXT NOT NULL,
    purpose TEXT NOT NULL,
    code_hash TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    used INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX otp_codes_phone ON otp_codes(phone, created_at);
  CREATE TABLE interests (
    id INTEGER PRIMARY KEY,
    sender_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    receiver_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'accepted', 'rejected')),
    created_at TEXT NOT NULL,
    answered_at TEXT,
    UNIQUE (sender_id, receiver_id),
    CHECK (sender_id <> receiver_id)
  );
  CREATE TABLE conversations (
    id INTEGER PRIMARY KEY,
    user_a INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    user_b INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    interest_id INTEGER REFERENCES interests(id) ON DELETE SET NULL,
    created_at TEXT NOT NULL,
    UNIQUE (user_a, user_b),
    CHECK (user_a < user_b)
  );
  CREATE TABLE messages (
    id INTEGER PRIMARY KEY,
    conversation_id INTEGER NOT NULL REFERENCES conversations(id) ON DELETE CASCADE,
    sender_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    content TEXT NOT NULL,
    created_at TEXT NOT NULL,
    read_at TEXT
  );
  CREATE INDEX messages_conversation ON messages(conversation_id, id);
  CREATE TABLE notifications (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    type TEXT NOT NULL,
    title TEXT NOT NULL,
    body TEXT NOT NULL,
    created_at TEXT NOT NULL,
    is_read INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX notifications_user ON notifications(user_id, id);
  CREATE TABLE shortlists (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    target_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at TEXT NOT NULL,
    PRIMARY KEY (user_id, target_id)
  );
  CREATE TABLE matchmakers (
    code TEXT PRIMARY KEY,
    name TEXT NOT NULL
  );
  CREATE TABLE user_matchmakers (
    user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    code TEXT NOT NULL REFERENCES matchmakers(code),
    linked_at TEXT NOT NULL
  );
  `,
  // Rate-limit counters survive a restart; codes remember their last wrong try.
  `
  CREATE TABLE limit_events (
    bucket TEXT NOT NULL,
    key TEXT NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE INDEX limit_events_key ON limit_events(bucket, key, at);
  ALTER TABLE otp_codes ADD COLUMN last_attempt_at INTEGER;
  `,
  // The fields that lists filter and sort on, as columns beside the JSON, with indexes; the
  // search text is indexed by trigrams, so a word found anywhere in it is found by index.
  (db) => {
    db.exec(`
      ${SEARCH_COLUMNS.map((c) => `ALTER TABLE profiles ADD COLUMN ${c} TEXT;`).join('\n')}
      CREATE INDEX profiles_gender_city ON profiles(gender, city COLLATE NOCASE);
      CREATE INDEX profiles_birth ON profiles(date_of_birth);
      CREATE INDEX users_last_seen ON users(last_seen_at);
      CREATE INDEX users_created ON users(created_at);
      CREATE INDEX conversations_user_b ON conversations(user_b);
      CREATE INDEX interests_receiver ON interests(receiver_id, status);
      CREATE VIRTUAL TABLE profile_search USING fts5(search_text, tokenize = 'trigram');
      CREATE TRIGGER profile_search_insert AFTER INSERT ON profiles BEGIN
        INSERT INTO profile_search(rowid, search_text) VALUES (new.user_id, new.search_text);
      END;
      CREATE TRIGGER profile_search_update AFTER UPDATE OF search_text ON profiles BEGIN
        UPDATE profile_search SET search_text = new.search_text WHERE rowid = new.user_id;
      END;
      CREATE TRIGGER profile_search_delete AFTER DELETE ON profiles BEGIN
        DELETE FROM profile_search WHERE rowid = old.user_id;
      END;
    `);
    const rows = db.prepare('SELECT user_id, fields FROM profiles').all() as {
      user_id: number;
      fields: string;
    }[];
    const update = db.prepare(
      `UPDATE profiles SET ${SEARCH_COLUMNS.map((c) => `${c} = @${c}`).join(', ')} WHERE user_id = @user_id`,
    );
    for (const row of rows)
      update.run({ ...searchColumns(parseFields(row.fields)), user_id: row.user_id });
    db.exec(
      'INSERT INTO profile_search(rowid, search_text) SELECT user_id, search_text FROM profiles',
    );
  },
  // Joining counts as activity, so every member has a last-activity time to sort on.
  `
  UPDATE users SET last_seen_at = CAST(unixepoch(created_at, 'subsec') * 1000 AS INTEGER)
    WHERE last_seen_at IS NULL;
  CREATE INDEX users_verified ON users(is_verified);
  `,
  // Conversations: what each member cleared (messages up to that id are hidden for them), and
  // the last message, kept beside the conversation so a list reads it without a search.
  `
  ALTER TABLE conversations ADD COLUMN cleared_a INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE conversations ADD COLUMN cleared_b INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE conversations ADD COLUMN last_message_id INTEGER;
  UPDATE conversations SET last_message_id =
    (SELECT MAX(id) FROM messages WHERE messages.conversation_id = conversations.id);
  CREATE INDEX messages_unread ON messages(conversation_id, sender_id) WHERE read_at IS NULL;
  CREATE INDEX interests_sender ON interests(sender_id, id);
  `,
  // A deactivated member is left out of lists until the next sign-in; notifications name what
  // they are about; bug reports from members.
  `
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
  // Each member's privacy and notification choices, the plan, blocks, reports, and the two
  // consents of a conversation to show each other's photos.
  `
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
  // Manual payments and identity documents waiting for a reviewer; a plan lasts until a date.
  `
  ALTER TABLE users ADD COLUMN plan_until TEXT;
  CREATE TABLE payments (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    plan TEXT NOT NULL,
    amount INTEGER NOT NULL,
    method TEXT NOT NULL,
    reference TEXT NOT NULL,
    receipt TEXT,
    status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'approved', 'rejected')),
    reason TEXT,
    created_at TEXT NOT NULL,
    reviewed_at TEXT
  );
  CREATE INDEX payments_user ON payments(user_id, id);
  CREATE TABLE verifications (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    document_set TEXT NOT NULL,
    front TEXT,
    back TEXT,
    selfie TEXT,
    status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'approved', 'rejected')),
    reason TEXT,
    created_at TEXT NOT NULL,
    reviewed_at TEXT
  );
  CREATE INDEX verifications_user ON verifications(user_id, id);
  `,
  // Lists compare gender and city without regard to case; an index must do the same to be used.
  `
  DROP INDEX profiles_gender_city;
  CREATE INDEX profiles_gender_city ON profiles(gender COLLATE NOCASE, city COLLATE NOCASE);
  `,
  // A reviewer may suspend a member over reports; reports are handled; a code remembers the
  // address that asked for it; a member's photo addresses carry a number that moves on whenever
  // who may see the photos changes, so addresses handed out before stop working.
  `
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
  // A notification keeps the values its words name (a member's name), so an app can write its
  // title in the member's own language.
  `
  ALTER TABLE notifications ADD COLUMN notice_values TEXT;
  `,
];

/**
 * Opens (and creates) the database, readable by its owner only. SQLite gives the -wal and
 * -shm files the same permissions as the database file.
 */
export function openDatabase(file: string): Db {
  if (file !== ':memory:') {
    closeSync(openSync(file, 'a', 0o600));
    chmodSync(file, 0o600);
  }
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // An acknowledged write survives a power cut.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

export function migrate(db: Db): void {
  const current = Number(db.pragma('user_version', { simple: true }));
  for (let version = current; version < migrations.length; version++) {
    db.transaction(() => {
      const step = migrations[version]!;
      if (typeof step === 'string') db.exec(step);
      else step(db);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}
