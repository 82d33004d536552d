/*
 * Copies the profile values that lists filter and sort on out of the JSON into indexed columns.
 * The SQL adds the columns, then the code step derives each profile's values from its JSON and
 * writes them back, and on SQLite it also fills the full-text table. One list of names drives both
 * the ALTER statements and the UPDATE.
 */
import { parseFields, searchColumns } from '../profiles';
import { all, run } from '../sql';
import type { Migration } from './migration';

// The columns of this step; later steps add their own.
const COLUMNS = [
  'display_name',
  'gender',
  'date_of_birth',
  'city',
  'sect',
  'education_level',
  'mother_tongue',
  'family_type',
  'currently_living',
  'search_text',
] as const;

const SHARED = `
${COLUMNS.map((c) => `ALTER TABLE profiles ADD COLUMN ${c} TEXT;`).join('\n')}
CREATE INDEX profiles_birth ON profiles(date_of_birth);
CREATE INDEX users_last_seen ON users(last_seen_at);
CREATE INDEX users_created ON users(created_at);
CREATE INDEX conversations_user_b ON conversations(user_b);
CREATE INDEX interests_receiver ON interests(receiver_id, status);
`;

// The fields that lists filter and sort on, as columns beside the JSON, with indexes; the
// search text is indexed by trigrams, so a word found anywhere in it is found by index.
export const migration: Migration = {
  sqlite: `${SHARED}
CREATE INDEX profiles_gender_city ON profiles(gender, city COLLATE NOCASE);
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
`,
  postgres: `${SHARED}
CREATE EXTENSION IF NOT EXISTS pg_trgm;
CREATE INDEX profiles_gender_city ON profiles(lower(gender), lower(city));
CREATE INDEX profiles_search ON profiles USING gin (search_text gin_trgm_ops);
`,
  async after(db) {
    const rows = await all<{ user_id: number; fields: string }>(
      db,
      'SELECT user_id, fields FROM profiles',
    );
    for (const row of rows) {
      const values = searchColumns(parseFields(row.fields));
      // Names and values come from the same list in the same order, so each ? meets its own
      // column; user_id has to stay last.
      await run(
        db,
        `UPDATE profiles SET ${COLUMNS.map((c) => `${c} = ?`).join(', ')} WHERE user_id = ?`,
        ...COLUMNS.map((c) => values[c]),
        row.user_id,
      );
    }
    // The updates above fire profile_search_update, but the search table has no rows yet for these
    // profiles, so nothing changes there. This insert creates them, with user_id as the rowid the
    // triggers look for. PostgreSQL indexes the column itself and needs no copy.
    if (db.engine === 'sqlite') {
      await run(
        db,
        'INSERT INTO profile_search(rowid, search_text) SELECT user_id, search_text FROM profiles',
      );
    }
  },
};
