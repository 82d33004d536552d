// Fills a database with `count` made-up members for benchmarks: varied names, cities, sects,
// ages and activity, with the columns and search index the lists read. Not the demo seed.
import type { Db } from './db';
import { SEARCH_COLUMNS, searchColumns, type ProfileFields } from './profiles';
import { all, run, transaction } from './sql';

const FIRST = [
  'Ayesha',
  'Fatima',
  'Zainab',
  'Hira',
  'Maryam',
  'Sana',
  'Amna',
  'Iqra',
  'Ahmed',
  'Bilal',
  'Usman',
  'Hamza',
  'Ali',
  'Saad',
  'Umair',
  'Danish',
];
const LAST = [
  'Khan',
  'Malik',
  'Qureshi',
  'Butt',
  'Sheikh',
  'Chaudhry',
  'Siddiqui',
  'Raza',
  'Iqbal',
  'Javed',
  'Tariq',
  'Farooqi',
];
const CITIES = [
  'Lahore',
  'Karachi',
  'Islamabad',
  'Rawalpindi',
  'Faisalabad',
  'Multan',
  'Peshawar',
  'Quetta',
  'Hyderabad',
  'Gujranwala',
];
const JOBS = [
  'Doctor',
  'Engineer',
  'Teacher',
  'Banker',
  'Architect',
  'Lecturer',
  'Designer',
  'Accountant',
  'Pharmacist',
  'Trader',
];
const SECTS = ['sunni', 'shia', 'deobandi', 'barelvi', 'ahl_e_hadith'];
const EDUCATION = ['matric', 'intermediate', 'bachelor', 'master', 'phd'];

/** A small seeded random number generator (mulberry32), so every run seeds the same members. */
function random(seed: number) {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Adds `count` members; returns their ids in order. */
export async function seedMembers(
  db: Db,
  count: number,
  now = Date.parse('2026-06-01T10:00:00Z'),
): Promise<number[]> {
  const next = random(count);
  const pick = <T>(list: readonly T[]) => list[Math.floor(next() * list.length)]!;
  const columns = SEARCH_COLUMNS;
  const ids: number[] = [];
  // Many rows to a statement: a million members seed in minutes on either engine.
  const BATCH = 500;
  for (let from = 0; from < count; from += BATCH) {
    const users: unknown[] = [];
    const profiles: ProfileFields[] = [];
    const size = Math.min(BATCH, count - from);
    for (let i = from; i < from + size; i++) {
      const female = next() < 0.5;
      const fields: ProfileFields = {
        display_name: `${pick(female ? FIRST.slice(0, 8) : FIRST.slice(8))} ${pick(LAST)}`,
        gender: female ? 'female' : 'male',
        date_of_birth: `${1975 + Math.floor(next() * 30)}-${String(1 + Math.floor(next() * 12)).padStart(2, '0')}-${String(1 + Math.floor(next() * 28)).padStart(2, '0')}`,
        city: pick(CITIES),
        sect: pick(SECTS),
        education_level: pick(EDUCATION),
        occupation: pick(JOBS),
        caste_biradri: pick(LAST),
        mother_tongue: 'urdu',
        family_type: next() < 0.3 ? 'joint' : 'nuclear',
        currently_living: 'in_pakistan',
        country: 'Pakistan',
      };
      users.push(
        `+92340${String(i).padStart(7, '0')}`,
        next() < 0.2 ? 1 : 0,
        now - Math.floor(next() * 30 * 24 * 3600_000),
        new Date(now - (count - i) * 60_000).toISOString(),
      );
      profiles.push(fields);
    }
    await transaction(db, async (tx) => {
      const made = await all<{ id: number }>(
        tx,
        `INSERT INTO users (phone, is_verified, last_seen_at, created_at) VALUES ${rowsOf(size, 4)} RETURNING id`,
        ...users,
      );
      const batch = made.map((row) => row.id).sort((a, b) => a - b);
      const values: unknown[] = [];
      batch.forEach((id, k) => {
        const fields = profiles[k]!;
        // Portraits 1, 3 and 5 are brides, 2 and 4 grooms.
        const photo = `assets/images/Asset_Portrait_${fields.gender === 'female' ? [1, 3, 5][(from + k) % 3]! : [2, 4][(from + k) % 2]!}.png`;
        const search = searchColumns(fields);
        values.push(
          id,
          JSON.stringify(fields),
          'never_married',
          photo,
          JSON.stringify([photo]),
          new Date(now).toISOString(),
          ...columns.map((c) => search[c]),
        );
      });
      await run(
        tx,
        `INSERT INTO profiles (user_id, fields, marital_status, primary_photo, photos, updated_at, ${columns.join(', ')})
         VALUES ${rowsOf(size, 6 + columns.length)}`,
        ...values,
      );
      ids.push(...batch);
    });
  }
  return ids;
}

/** `(?, ?), (?, ?)`: the placeholders of `rows` rows of `width` values. */
function rowsOf(rows: number, width: number): string {
  const row = `(${Array.from({ length: width }, () => '?').join(', ')})`;
  return Array.from({ length: rows }, () => row).join(', ');
}

/**
 * Gives the seeded members a life of their own, as a grown service has: each pair of neighbours
 * a Dil (every second one accepted, with a conversation of two messages) and a notification of it.
 */
export async function seedLife(
  db: Db,
  ids: readonly number[],
  now = Date.parse('2026-06-01T10:00:00Z'),
): Promise<void> {
  const PAIRS = 250;
  const at = (n: number) => new Date(now - n * 60_000).toISOString();
  for (let from = 0; from + 1 < ids.length; from += PAIRS * 2) {
    const pairs: [number, number][] = [];
    for (let k = from; k + 1 < Math.min(ids.length, from + PAIRS * 2); k += 2) {
      pairs.push([ids[k]!, ids[k + 1]!]);
    }
    await transaction(db, async (tx) => {
      const dils = await all<{
        id: number;
        sender_id: number;
        receiver_id: number;
        status: string;
      }>(
        tx,
        `INSERT INTO interests (sender_id, receiver_id, status, created_at) VALUES ${rowsOf(pairs.length, 4)}
         RETURNING id, sender_id, receiver_id, status`,
        ...pairs.flatMap(([a, b], n) => [a, b, n % 2 === 0 ? 'accepted' : 'pending', at(n + 60)]),
      );
      // Each Dil's notice names its sender, as the service's own do, for the app to write.
      const names = new Map(
        (
          await all<{ user_id: number; display_name: string | null }>(
            tx,
            `SELECT user_id, display_name FROM profiles
              WHERE user_id IN (${dils.map(() => '?').join(', ')})`,
            ...dils.map((dil) => dil.sender_id),
          )
        ).map((row) => [Number(row.user_id), row.display_name || 'A member']),
      );
      await run(
        tx,
        `INSERT INTO notifications (user_id, type, title, body, created_at, subject_id, notice_values)
         VALUES ${rowsOf(dils.length, 7)}`,
        ...dils.flatMap((dil, n) => {
          const name = names.get(Number(dil.sender_id)) ?? 'A member';
          return [
            dil.receiver_id,
            'interest_received',
            'New Dil received 💛',
            `${name} sent you a Dil.`,
            at(n + 60),
            dil.sender_id,
            JSON.stringify({ name }),
          ];
        }),
      );
      const accepted = dils.filter((dil) => dil.status === 'accepted');
      if (accepted.length === 0) return;
      const conversations = await all<{ id: number; user_a: number; user_b: number }>(
        tx,
        `INSERT INTO conversations (user_a, user_b, interest_id, created_at) VALUES ${rowsOf(accepted.length, 4)}
         RETURNING id, user_a, user_b`,
        ...accepted.flatMap((dil, n) => [
          Math.min(dil.sender_id, dil.receiver_id),
          Math.max(dil.sender_id, dil.receiver_id),
          dil.id,
          at(n + 30),
        ]),
      );
      const messages = await all<{ id: number; conversation_id: number }>(
        tx,
        `INSERT INTO messages (conversation_id, sender_id, content, created_at, read_at) VALUES ${rowsOf(conversations.length * 2, 5)}
         RETURNING id, conversation_id`,
        ...conversations
          .flatMap((c, n) => [
            [c.id, c.user_a, 'Assalam-o-Alaikum', at(n + 20), at(n + 19)],
            [c.id, c.user_b, 'Walaikum Assalam!', at(n + 10), null],
          ])
          .flat(),
      );
      const last = new Map<number, number>();
      for (const m of messages)
        last.set(m.conversation_id, Math.max(last.get(m.conversation_id) ?? 0, m.id));
      for (const [conversation, message] of last) {
        await run(
          tx,
          'UPDATE conversations SET last_message_id = ? WHERE id = ?',
          message,
          conversation,
        );
      }
    });
  }
}
