import type { Db } from './db';
import { one, run, transaction } from './sql';
import { DEFAULT_SCRYPT, hashPasswordSync, newDemoPassword, type ScryptCost } from './security';
import type { ProfileFields } from './profiles';
import { saveFields } from './store/profiles';
import type { NoticeValues } from './store/notifications';

export const DEMO_PHONE = '+923001234567';

const portrait = (n: number) => `assets/images/Asset_Portrait_${n}.png`;

interface Member {
  phone: string;
  fields: ProfileFields;
  marital: string;
  photo: number;
  verified?: boolean;
  views?: number;
}

const bride = (
  phone: string,
  display_name: string,
  date_of_birth: string,
  city: string,
  sect: string,
  education_level: string,
  occupation: string,
  extra: Partial<ProfileFields> & { photo: number; marital?: string; verified?: boolean },
): Member => {
  const { photo, marital, verified, ...rest } = extra;
  return {
    phone,
    photo,
    verified,
    marital: marital ?? 'never_married',
    fields: {
      display_name,
      gender: 'female',
      date_of_birth,
      city,
      country: 'Pakistan',
      sect,
      education_level,
      occupation,
      currently_living: 'in_pakistan',
      mother_tongue: 'urdu',
      family_type: 'nuclear',
      ...rest,
    },
  };
};

const groom = (...args: Parameters<typeof bride>): Member => {
  const member = bride(...args);
  return { ...member, fields: { ...member.fields, gender: 'male' } };
};

const members: Member[] = [
  {
    ...groom(
      DEMO_PHONE,
      'Ahmed Raza',
      '1994-03-12',
      'Lahore',
      'sunni',
      'master',
      'Software Engineer',
      {
        photo: 2,
        height_ft: '5.10',
        body_type: 'athletic',
        complexion: 'wheatish',
        annual_income_range: '10_20l',
        caste_biradri: 'Arain',
        mother_tongue: 'punjabi',
        family_status: 'upper_middle',
        brothers_count: '2',
        sisters_count: '1',
        about_me: 'Seedha saadha banda, family ke saath rehna pasand hai. Kitabein aur cricket.',
      },
    ),
    views: 37,
  },
  bride(
    '+923011110001',
    'Ayesha Siddiqui',
    '1997-06-21',
    'Lahore',
    'sunni',
    'master',
    'Doctor (MBBS)',
    {
      photo: 1,
      verified: true,
      height_ft: '5.4',
      about_me: 'Services Hospital mein house job kar rahi hoon. Deen aur dunya dono ka balance.',
      family_status: 'upper_middle',
    },
  ),
  bride('+923011110002', 'Fatima Malik', '1996-01-09', 'Karachi', 'shia', 'bachelor', 'Teacher', {
    photo: 3,
    height_ft: '5.3',
    mother_tongue: 'urdu',
    about_me: 'School mein Urdu parhati hoon. Shayari aur chai ki shauqeen.',
  }),
  bride(
    '+923011110003',
    'Zainab Qureshi',
    '1998-11-30',
    'Islamabad',
    'deobandi',
    'master',
    'Architect',
    {
      photo: 5,
      verified: true,
      family_type: 'joint',
    },
  ),
  bride(
    '+923011110004',
    'Hira Butt',
    '1995-04-17',
    'Rawalpindi',
    'barelvi',
    'bachelor',
    'Fashion Designer',
    {
      photo: 1,
      mother_tongue: 'punjabi',
    },
  ),
  bride(
    '+923011110005',
    'Maryam Sheikh',
    '1999-08-02',
    'Faisalabad',
    'sunni',
    'intermediate',
    'Home Baker',
    {
      photo: 3,
    },
  ),
  bride(
    '+923011110006',
    'Sana Chaudhry',
    '1993-12-14',
    'Multan',
    'ahl_e_hadith',
    'phd',
    'University Lecturer',
    {
      photo: 5,
      marital: 'divorced',
      mother_tongue: 'saraiki',
    },
  ),
  bride('+923011110007', 'Amna Khan', '1997-02-25', 'Peshawar', 'sunni', 'master', 'Banker', {
    photo: 1,
    mother_tongue: 'pashto',
    verified: true,
  }),
  groom(
    '+923021110001',
    'Bilal Ahmed',
    '1992-05-05',
    'Karachi',
    'sunni',
    'bachelor',
    'Chartered Accountant',
    {
      photo: 4,
      verified: true,
    },
  ),
  groom(
    '+923021110002',
    'Usman Tariq',
    '1993-09-19',
    'Lahore',
    'barelvi',
    'master',
    'Civil Engineer',
    {
      photo: 2,
    },
  ),
  groom(
    '+923021110003',
    'Hamza Iqbal',
    '1995-07-28',
    'Islamabad',
    'shia',
    'phd',
    'Research Scientist',
    {
      photo: 4,
    },
  ),
  groom(
    '+923021110004',
    'Ali Hassan',
    '1991-10-10',
    'Hyderabad',
    'sunni',
    'bachelor',
    'Business Owner',
    {
      photo: 2,
      marital: 'widowed',
      mother_tongue: 'sindhi',
    },
  ),
  groom(
    '+923021110005',
    'Saad Javed',
    '1996-03-03',
    'Gujranwala',
    'deobandi',
    'intermediate',
    'Textile Trader',
    {
      photo: 4,
      mother_tongue: 'punjabi',
    },
  ),
];

/** The seeded members' names and numbers, for tests that sign in as one of them. */
export const SEED_PHONES: Record<string, string> = Object.fromEntries(
  members.map((m) => [m.fields.display_name!, m.phone]),
);

const matchmakers: [string, string][] = [
  ['MM-LHR-101', 'Khala Rubina (Lahore)'],
  ['MM-KHI-202', 'Rishta House Karachi'],
  ['MM-ISB-303', 'Islamabad Family Connect'],
];

export interface Seeded {
  seeded: boolean;
  demoPhone: string;
  /** The demo member's password, made afresh for each new database; told only when seeding. */
  demoPassword: string | null;
}

/**
 * Fills an empty database with demo members and the demo number's interests, chat and inbox.
 * The demo member gets a complete profile and a password of its own, shown once.
 */
export async function seed(
  db: Db,
  now: Date = new Date(),
  cost: ScryptCost = DEFAULT_SCRYPT,
): Promise<Seeded> {
  const existing = (await one<{ n: number }>(db, 'SELECT COUNT(*) AS n FROM users'))!;
  if (existing.n > 0) return { seeded: false, demoPhone: DEMO_PHONE, demoPassword: null };
  const demoPassword = newDemoPassword();
  const demoHash = hashPasswordSync(demoPassword, cost);
  const at = (minutesAgo: number) => new Date(now.getTime() - minutesAgo * 60_000).toISOString();

  await transaction(db, async (tx) => {
    const ids = new Map<string, number>();
    for (const [i, member] of members.entries()) {
      // Joined over the last month and last seen over the last day, so the lists have an order.
      const user = (await one<{ id: number }>(
        tx,
        'INSERT INTO users (phone, is_verified, profile_views, last_seen_at, created_at) VALUES (?, ?, ?, ?, ?) RETURNING id',
        member.phone,
        member.verified ? 1 : 0,
        member.views ?? 0,
        now.getTime() - (i * 97 + 15) * 60_000,
        at(60 * 24 * (30 - i)),
      ))!;
      const id = user.id;
      ids.set(member.fields.display_name!, id);
      await saveFields(tx, id, member.fields, new Date(now.getTime() - 60 * 24 * 60_000));
      await run(
        tx,
        'UPDATE profiles SET marital_status = ?, primary_photo = ?, photos = ? WHERE user_id = ?',
        member.marital,
        portrait(member.photo),
        JSON.stringify([portrait(member.photo)]),
        id,
      );
    }
    for (const [code, name] of matchmakers) {
      await run(tx, 'INSERT INTO matchmakers (code, name) VALUES (?, ?)', code, name);
    }

    const id = (name: string) => ids.get(name)!;
    const demo = id('Ahmed Raza');
    await run(tx, 'UPDATE users SET password_hash = ? WHERE id = ?', demoHash, demo);
    const interest = async (from: number, to: number, status: string, minutesAgo: number) =>
      (await one<{ id: number }>(
        tx,
        'INSERT INTO interests (sender_id, receiver_id, status, created_at) VALUES (?, ?, ?, ?) RETURNING id',
        from,
        to,
        status,
        at(minutesAgo),
      ))!.id;
    await interest(id('Ayesha Siddiqui'), demo, 'pending', 90);
    await interest(id('Hira Butt'), demo, 'pending', 300);
    await interest(demo, id('Zainab Qureshi'), 'pending', 600);
    const accepted = await interest(id('Fatima Malik'), demo, 'accepted', 60 * 26);

    const fatima = id('Fatima Malik');
    const conversation = (await one<{ id: number }>(
      tx,
      'INSERT INTO conversations (user_a, user_b, interest_id, created_at) VALUES (?, ?, ?, ?) RETURNING id',
      Math.min(demo, fatima),
      Math.max(demo, fatima),
      accepted,
      at(60 * 25),
    ))!.id;
    const lines: [number, string, number][] = [
      [fatima, 'Assalam-o-Alaikum 👋', 60 * 24],
      [demo, 'Walaikum Assalam! Aapki profile bahut achi lagi.', 60 * 23],
      [fatima, 'Shukriya. Aap Lahore mein kahan rehte hain?', 60 * 2],
      [fatima, 'Ammi bhi aapke ghar walon se baat karna chahti hain.', 45],
    ];
    for (const [sender, text, minutesAgo] of lines) {
      await run(
        tx,
        'INSERT INTO messages (conversation_id, sender_id, content, created_at, read_at) VALUES (?, ?, ?, ?, ?)',
        conversation,
        sender,
        text,
        at(minutesAgo),
        sender === demo || minutesAgo > 60 * 20 ? at(minutesAgo - 1) : null,
      );
    }
    await run(
      tx,
      'UPDATE conversations SET last_message_id = (SELECT MAX(id) FROM messages WHERE conversation_id = ?) WHERE id = ?',
      conversation,
      conversation,
    );

    // Type, title, body, the values the app writes the words from, minutes ago, read, and what
    // it is about (member, conversation).
    type Seeded = [string, string, string, NoticeValues, number, boolean, number?, number?];
    const inbox: Seeded[] = [
      [
        'interest_received',
        'New Dil received 💛',
        'Ayesha Siddiqui sent you a Dil.',
        { name: 'Ayesha Siddiqui' },
        90,
        false,
        id('Ayesha Siddiqui'),
      ],
      [
        'new_message',
        'New message from Fatima Malik',
        'Ammi bhi aapke ghar walon se baat karna chahti hain.',
        { name: 'Fatima Malik' },
        45,
        false,
        fatima,
        conversation,
      ],
      [
        'interest_accepted',
        'Dil accepted 🤝',
        'Fatima Malik accepted your Dil. You can now chat.',
        { name: 'Fatima Malik' },
        60 * 25,
        true,
        fatima,
      ],
      [
        'matchmaker_suggestion',
        'A match suggested for you ✨',
        'Khala Rubina thinks Zainab could be a good match.',
        { matchmaker: 'Khala Rubina', name: 'Zainab' },
        60 * 30,
        false,
      ],
      [
        'profile_view',
        'Amna Khan viewed your profile',
        'Open their profile to see who they are.',
        { name: 'Amna Khan' },
        60 * 48,
        true,
        id('Amna Khan'),
      ],
      [
        'verification_approved',
        'Profile verified',
        'Your identity documents were approved. Your profile now shows the verified mark.',
        {},
        60 * 72,
        true,
      ],
      [
        'verification_rejected',
        'Verification not approved',
        'The photo of your CNIC was not readable. Please upload it again.',
        {},
        60 * 96,
        true,
      ],
      [
        'general',
        'Welcome to Meelora',
        'Complete your profile to get better matches every day.',
        { notice: 'welcome' },
        60 * 24 * 7,
        true,
      ],
    ];
    for (const [type, title, body, values, minutesAgo, read, member, chat] of inbox) {
      await run(
        tx,
        `INSERT INTO notifications
           (user_id, type, title, body, created_at, is_read, subject_id, conversation_id,
            notice_values)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        demo,
        type,
        title,
        body,
        at(minutesAgo),
        read ? 1 : 0,
        member ?? null,
        chat ?? null,
        Object.keys(values).length > 0 ? JSON.stringify(values) : null,
      );
    }
  });
  return { seeded: true, demoPhone: DEMO_PHONE, demoPassword };
}
