import { Resvg } from '@resvg/resvg-js';
import { createRequire } from 'node:module';
import { join } from 'node:path';

import {
  BIODATA_FIELDS,
  BIODATA_LABELS,
  CARD_WORDS,
  type BiodataField,
} from '../contract/families';
import { cardWordsUrdu } from '../contract/texts/ur';
import { ageFrom, type ProfileFields } from './profiles';

/**
 * The biodata card: a portrait image of the fields a member chose, drawn here so that every
 * phone and WhatsApp shows the same picture. Urdu is set right to left in Noto Naskh Arabic
 * (the app's Urdu face), Latin in Inter; every member's text is escaped before it enters the
 * drawing, so nothing typed can add to it.
 */

const require = createRequire(__filename);
const FONTS = [
  join(__dirname, '..', 'assets', 'fonts', 'inter-400.ttf'),
  join(__dirname, '..', 'assets', 'fonts', 'inter-600.ttf'),
  join(__dirname, '..', 'assets', 'fonts', 'playfair-700.ttf'),
  require.resolve('@expo-google-fonts/noto-naskh-arabic/400Regular/NotoNaskhArabic_400Regular.ttf'),
  require.resolve('@expo-google-fonts/noto-naskh-arabic/700Bold/NotoNaskhArabic_700Bold.ttf'),
];

export const CARD_WIDTH = 720;
export const CARD_HEIGHT = 1080;

// The stored value of each choice field as the card writes it in English; Urdu is the
// catalogue's label of that English.
const VALUE_WORDS: Record<string, Record<string, string>> = {
  marital_status: { never_married: 'Never Married', divorced: 'Divorced', widowed: 'Widowed' },
  education_level: {
    matric: 'Matric',
    intermediate: 'Intermediate',
    bachelor: 'Bachelors',
    master: 'Masters',
    phd: 'PhD / Doctorate',
    other: 'Other',
  },
  sect: {
    sunni: 'Sunni',
    shia: 'Shia',
    deobandi: 'Deobandi',
    barelvi: 'Barelvi',
    ahl_e_hadith: 'Ahl-e-Hadith',
    other: 'Other',
  },
  mother_tongue: {
    urdu: 'Urdu',
    punjabi: 'Punjabi',
    sindhi: 'Sindhi',
    pashto: 'Pashto',
    balochi: 'Balochi',
    saraiki: 'Saraiki / سرائیکی',
    kashmiri: 'Kashmiri / کشمیری',
    other: 'Other',
  },
  family_type: { nuclear: 'Nuclear Family', joint: 'Joint Family' },
};

export type CardLanguage = 'en' | 'ur';

/** The card's own words in Urdu; the English are the keys. */
export const cardWord = (english: string, language: CardLanguage) =>
  language === 'ur' ? (cardWordsUrdu[`label:${english}`] ?? english) : english;

export interface CardRow {
  label: string;
  value: string;
}

/** The rows of the card, in the card's order: chosen fields the member has filled in. */
export function cardRows(
  fields: ProfileFields,
  marital: string | null,
  chosen: readonly BiodataField[],
  language: CardLanguage,
  now: Date,
): CardRow[] {
  const rows: CardRow[] = [];
  for (const key of BIODATA_FIELDS) {
    if (key === 'display_name' || !chosen.includes(key)) continue;
    let value: string | undefined;
    if (key === 'age') {
      const age = ageFrom(fields.date_of_birth, now);
      value = age === null ? undefined : String(age);
    } else if (key === 'height_ft') {
      const match = /^([4-7])\.(\d{1,2})$/.exec(fields.height_ft ?? '');
      value = match
        ? language === 'ur'
          ? `\u200f${match[1]} فٹ ${Number(match[2])} انچ`
          : `${match[1]} ft ${Number(match[2])} in`
        : undefined;
    } else {
      const raw = key === 'marital_status' ? (marital ?? undefined) : fields[key];
      const english = raw !== undefined ? (VALUE_WORDS[key]?.[raw] ?? raw) : undefined;
      value = english !== undefined ? cardWord(english, language) : undefined;
    }
    if (value !== undefined && value.trim() !== '') {
      rows.push({ label: cardWord(BIODATA_LABELS[key], language), value: value.trim() });
    }
  }
  return rows;
}

const escapeXml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c]!,
  );

// Control characters and isolates have no place in a drawn line.
const drawable = (text: string) =>
  text.replace(/[\u0000-\u001f\u007f\u202a-\u202e\u2066-\u2069]/g, ' ');

/** Lines of at most `width` characters, broken at spaces, at most `most` of them. */
export function wrap(text: string, width: number, most: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const part of drawable(text).split(/\s+/).filter(Boolean)) {
    const piece = [...part].length > width ? `${[...part].slice(0, width - 1).join('')}…` : part;
    if (line === '') line = piece;
    else if ([...line].length + 1 + [...piece].length <= width) line = `${line} ${piece}`;
    else {
      lines.push(line);
      line = piece;
    }
  }
  if (line !== '') lines.push(line);
  if (lines.length > most) {
    const kept = lines.slice(0, most);
    kept[most - 1] = `${kept[most - 1]!.replace(/\s*\S*$/, '')}…`;
    return kept;
  }
  return lines;
}

export interface CardContent {
  language: CardLanguage;
  name: string;
  rows: CardRow[];
  /** "Profile by parent" and the like, when someone other than the member made it. */
  madeBy: string | null;
  /** The photo as the card may show it (already blurred when it must be), as JPEG. */
  photo: Buffer | null;
}

const GOLD = '#D4AF37';
const INK = '#FFFFFF';
const SOFT = '#B8B8B8';

/** The card as SVG: what `drawCard` turns into pixels. */
export function cardSvg(content: CardContent): string {
  const rtl = content.language === 'ur';
  const start = rtl ? CARD_WIDTH - 60 : 60;
  const anchor = rtl ? 'end' : 'start';
  const direction = rtl ? ' direction="rtl"' : '';
  const face = rtl ? "'Noto Naskh Arabic', Inter" : "Inter, 'Noto Naskh Arabic'";
  const text = (
    x: number,
    y: number,
    size: number,
    fill: string,
    body: string,
    extra = '',
    family = face,
  ) =>
    `<text x="${x}" y="${y}" font-family="${family}" font-size="${size}" fill="${fill}"${extra}>${escapeXml(drawable(body))}</text>`;
  const parts: string[] = [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${CARD_WIDTH}" height="${CARD_HEIGHT}" viewBox="0 0 ${CARD_WIDTH} ${CARD_HEIGHT}">`,
    '<defs><clipPath id="face"><circle cx="360" cy="250" r="120"/></clipPath></defs>',
    `<rect width="${CARD_WIDTH}" height="${CARD_HEIGHT}" fill="#0B0B0B"/>`,
    `<rect x="24" y="24" width="${CARD_WIDTH - 48}" height="${CARD_HEIGHT - 48}" rx="28" fill="none" stroke="${GOLD}" stroke-width="3"/>`,
    text(
      360,
      92,
      40,
      GOLD,
      cardWord(CARD_WORDS.title, content.language),
      ' text-anchor="middle" font-weight="700"',
      rtl ? face : "'Playfair Display'",
    ),
  ];
  if (content.photo) {
    parts.push(
      `<image href="data:image/jpeg;base64,${content.photo.toString('base64')}" x="240" y="130" width="240" height="240" preserveAspectRatio="xMidYMid slice" clip-path="url(#face)"/>`,
      `<circle cx="360" cy="250" r="120" fill="none" stroke="${GOLD}" stroke-width="4"/>`,
    );
  } else {
    const initial = [...content.name.trim()][0]?.toUpperCase() ?? '?';
    parts.push(
      `<circle cx="360" cy="250" r="120" fill="#1E1E1E" stroke="${GOLD}" stroke-width="4"/>`,
      text(360, 285, 96, GOLD, initial, ' text-anchor="middle" font-weight="700"'),
    );
  }
  parts.push(text(360, 430, 40, INK, content.name, ' text-anchor="middle" font-weight="600"'));
  let y = 480;
  if (content.madeBy) {
    parts.push(text(360, y, 22, SOFT, content.madeBy, ' text-anchor="middle"'));
    y += 20;
  }
  y += 30;
  for (const row of content.rows) {
    if (y > CARD_HEIGHT - 110) break;
    const long = row.label === cardWord('About', content.language);
    const lines = long ? wrap(row.value, 46, 4) : wrap(row.value, 34, 1);
    parts.push(text(start, y, 20, GOLD, row.label, ` text-anchor="${anchor}"${direction}`));
    if (long) {
      y += 34;
      for (const line of lines) {
        parts.push(text(start, y, 22, INK, line, ` text-anchor="${anchor}"${direction}`));
        y += 32;
      }
      y += 14;
    } else {
      const end = rtl ? 60 : CARD_WIDTH - 60;
      parts.push(
        text(
          end,
          y,
          24,
          INK,
          lines[0] ?? '',
          ` text-anchor="${rtl ? 'start' : 'end'}"${direction}`,
        ),
      );
      y += 50;
    }
  }
  parts.push(
    `<line x1="60" y1="${CARD_HEIGHT - 92}" x2="${CARD_WIDTH - 60}" y2="${CARD_HEIGHT - 92}" stroke="#333333" stroke-width="2"/>`,
    text(
      360,
      CARD_HEIGHT - 54,
      26,
      GOLD,
      'Meelora',
      ' text-anchor="middle" font-weight="700"',
      "'Playfair Display'",
    ),
    '</svg>',
  );
  return parts.join('');
}

/** The card as PNG. */
export function drawCard(content: CardContent): Buffer {
  const drawing = new Resvg(cardSvg(content), {
    font: { loadSystemFonts: false, fontFiles: FONTS, defaultFontFamily: 'Inter' },
  });
  return drawing.render().asPng();
}
