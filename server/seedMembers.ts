// Fills a database with `count` made-up members for benchmarks: varied names, cities, sects,
// ages and activity, with the columns and search index the lists read. Not the demo seed.
import type { Db } from './db';
import { searchColumns, type ProfileFields } from './profiles';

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
export function seedMembers(
  db: Db,
  count: number,
  now = Date.parse('2026-06-01T10:00:00Z'),
): number[] {
  const next = random(count);
  const pick = <T>(list: readonly T[]) => list[Math.floor(next() * list.length)]!;
  const users = db.prepare(
    'INSERT INTO users (phone, is_verified, last_seen_at, created_at) VALUES (?, ?, ?, ?)',
  );
  const columns = [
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
  const profiles = db.prepare(
    `INSERT INTO profiles (user_id, fields, marital_status, primary_photo, photos, updated_at, ${columns.join(', ')})
     VALUES (@user_id, @fields, 'never_married', @photo, @photos, @updated_at, ${columns.map((c) => `@${c}`).join(', ')})`,
  );
  const ids: number[] = [];
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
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
      const id = Number(
        users.run(
          `+92340${String(i).padStart(7, '0')}`,
          next() < 0.2 ? 1 : 0,
          now - Math.floor(next() * 30 * 24 * 3600_000),
          new Date(now - (count - i) * 60_000).toISOString(),
        ).lastInsertRowid,
      );
      // Portraits 1, 3 and 5 are brides, 2 and 4 grooms.
      const photo = `assets/images/Asset_Portrait_${female ? [1, 3, 5][i % 3]! : [2, 4][i % 2]!}.png`;
      profiles.run({
        user_id: id,
        fields: JSON.stringify(fields),
        photo,
        photos: JSON.stringify([photo]),
        updated_at: new Date(now).toISOString(),
        ...searchColumns(fields),
      });
      ids.push(id);
    }
  })();
  return ids;
}
