import { parseFields, searchColumns } from '../profiles';
import { all, run } from '../sql';
import type { Migration } from './migration';

// Whether only accepted connections see a member's whole name: empty until the member chooses,
// when the default of their gender applies (on for women, off for men). Members who have a
// gender already are given that default as their choice, so nothing they show changes later
// under them without their saying so. The search's public text holds the first name only: a
// search by a name's other words finds nobody who shows the searcher only the first.
export const migration: Migration = {
  sql: `
ALTER TABLE member_settings ADD COLUMN name_connections_only INTEGER;
ALTER TABLE profiles ADD COLUMN search_public TEXT;
`,
  async after(db) {
    await run(
      db,
      `INSERT INTO member_settings (user_id)
       SELECT p.user_id FROM profiles p
        WHERE lower(p.gender) IN ('male', 'female')
          AND NOT EXISTS (SELECT 1 FROM member_settings s WHERE s.user_id = p.user_id)`,
    );
    await run(
      db,
      `UPDATE member_settings
          SET name_connections_only = (SELECT CASE WHEN lower(p.gender) = 'male' THEN 0 ELSE 1 END
                                         FROM profiles p WHERE p.user_id = member_settings.user_id)
        WHERE user_id IN (SELECT user_id FROM profiles WHERE lower(gender) IN ('male', 'female'))`,
    );
    const rows = await all<{ user_id: number; fields: string }>(
      db,
      'SELECT user_id, fields FROM profiles',
    );
    for (const row of rows) {
      await run(
        db,
        'UPDATE profiles SET search_public = ? WHERE user_id = ?',
        searchColumns(parseFields(row.fields)).search_public,
        row.user_id,
      );
    }
  },
};
