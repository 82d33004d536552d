/*
 * Describes the eight wizard steps as data and holds the small rules around them: the frame of a
 * step, the range of birth dates and which photos are accepted. A step is known by its index from
 * 0, which links STEPS, stepChrome and the per-step checks of the form. Dates are handled as year,
 * month and day numbers with months from 1 to 12. The functions store nothing, and those that
 * depend on today take it, or the limit made from it, as an argument.
 */
import { t, withLabels } from '../../i18n/catalogue';
import type { ChoiceKey } from './vocabulary';

/**
 * The kind decides which other members exist. A choice's key must be a list in CHOICES, so a field
 * without options does not compile. Date and photo fields carry no key or label of their own.
 */
export type WizardField =
  | { kind: 'text'; key: string; label: string; hint: string; number?: boolean; lines?: number }
  | { kind: 'choice'; key: ChoiceKey; label: string }
  | { kind: 'height'; key: 'height_ft'; label: string }
  | { kind: 'date' }
  | { kind: 'photo' };

export interface WizardStep {
  title: string;
  subtitle: string;
  fields: WizardField[];
}

/**
 * Must equal the number of entries in STEPS. It also ends the loop of checkProfile, so a step
 * added without raising it would go unchecked when saving.
 */
export const TOTAL_STEPS = 8;

/**
 * The position of a step is its number, and checkStep refers to it: 0 for the personal details, 1
 * for the height, 4 for the counts, 6 for the partner. Reordering steps or moving a checked field
 * means changing those cases too, or the member is sent to a step that does not show the problem.
 */
const STEPS: readonly WizardStep[] = [
  {
    title: 'Aapki Personal Info',
    subtitle: 'Pehli bunyadi maloomat daakhil karein',
    fields: [
      { kind: 'choice', key: 'made_by', label: 'Yeh profile kaun bana raha hai?' },
      { kind: 'text', key: 'display_name', label: 'Poora Naam', hint: 'e.g. Ayesha Khan' },
      { kind: 'choice', key: 'gender', label: 'Gender' },
      { kind: 'date' },
      { kind: 'choice', key: 'marital_status', label: 'Marital Status' },
    ],
  },
  {
    title: 'Jismani Maloomat',
    subtitle: 'Aapki height aur physical appearance',
    fields: [
      { kind: 'height', key: 'height_ft', label: 'Height (Feet, e.g. 5.10)' },
      { kind: 'choice', key: 'body_type', label: 'Body Build' },
      { kind: 'choice', key: 'complexion', label: 'Complexion' },
    ],
  },
  {
    title: 'Taleem Aur Karobar',
    subtitle: 'Aapki qualification aur profession',
    fields: [
      { kind: 'choice', key: 'education_level', label: 'Taleem (Highest Education)' },
      {
        kind: 'text',
        key: 'occupation',
        label: 'Profession / Job',
        hint: 'e.g. Software Engineer, Business',
      },
      { kind: 'choice', key: 'annual_income_range', label: 'Salana Aamdani (Annual Income)' },
    ],
  },
  {
    title: 'Mazhab Aur Biradri',
    subtitle: 'Sect aur family background',
    fields: [
      { kind: 'choice', key: 'sect', label: 'Firqa / Sect' },
      {
        kind: 'text',
        key: 'caste_biradri',
        label: 'Caste / Biradri',
        hint: 'e.g. Rajput, Arain, Syed',
      },
      { kind: 'choice', key: 'mother_tongue', label: 'Madri Zaban (Language)' },
    ],
  },
  {
    title: 'Khandan Ki Details',
    subtitle: 'Aapka family structure aur values',
    fields: [
      { kind: 'choice', key: 'family_type', label: 'Family Type' },
      { kind: 'choice', key: 'family_status', label: 'Family Status' },
      {
        kind: 'text',
        key: 'brothers_count',
        label: 'Bhaiyon Ki Tadaad',
        hint: 'e.g. 2',
        number: true,
      },
      {
        kind: 'text',
        key: 'sisters_count',
        label: 'Behenon Ki Tadaad',
        hint: 'e.g. 1',
        number: true,
      },
    ],
  },
  {
    title: 'Rahaish Aur Sheher',
    subtitle: 'Aap abhi kahan rehte hain',
    fields: [
      { kind: 'text', key: 'country', label: 'Mulk (Country)', hint: 'Pakistan' },
      {
        kind: 'text',
        key: 'city',
        label: 'Sheher (City)',
        hint: 'e.g. Lahore, Karachi, Islamabad',
      },
      { kind: 'choice', key: 'currently_living', label: 'Rahaish Category' },
    ],
  },
  {
    title: 'Aapko Kaisa Rishta Chahiye?',
    subtitle: 'Partner preferences daakhil karein',
    fields: [
      {
        kind: 'text',
        key: 'about_me',
        label: 'Apne Baare Mein (About Me)',
        hint: 'Aap ki shakhsiyat aur pasand napasand...',
        lines: 3,
      },
      {
        kind: 'text',
        key: 'partner_age_min',
        label: 'Partner Ki Umar: Kam Az Kam (Age from)',
        hint: 'e.g. 22',
        number: true,
      },
      {
        kind: 'text',
        key: 'partner_age_max',
        label: 'Partner Ki Umar: Zyada Se Zyada (Age to)',
        hint: 'e.g. 30',
        number: true,
      },
      {
        kind: 'text',
        key: 'partner_cities',
        label: 'Pasandeeda Sheher (Cities)',
        hint: 'e.g. Lahore, Islamabad',
      },
      { kind: 'choice', key: 'partner_sect', label: 'Partner Ka Firqa (Sect)' },
      { kind: 'choice', key: 'partner_education', label: 'Partner Ki Taleem (Education)' },
      { kind: 'choice', key: 'partner_marital', label: 'Partner Ka Marital Status' },
    ],
  },
  {
    title: 'Profile Photo Upload',
    subtitle: 'Aapki profile photo sab se zaroori hai',
    fields: [{ kind: 'photo' }],
  },
];

/** The steps, their titles and labels read in the chosen language. */
export const WIZARD_STEPS: readonly WizardStep[] = STEPS.map((step) =>
  withLabels({ ...step, fields: step.fields.map((field) => withLabels(field)) }),
);

/** The frame around step `step` (0 to 7): title, button, leading icon and progress. */
export function stepChrome(step: number) {
  // For step 6 this gives 7 of 8, the ordinary forward button, the back icon and 7 / 8 = 0.875.
  // Progress starts at 0.125, never at 0, and reaches 1 on the last step.
  return {
    title: t('wizard.title', { step: step + 1, total: TOTAL_STEPS }),
    button: step >= TOTAL_STEPS - 1 ? t('wizard.finish') : t('wizard.next'),
    leading: step === 0 ? ('close' as const) : ('back' as const),
    progress: (step + 1) / TOTAL_STEPS,
  };
}

/** A calendar date as the wizard stores it: YYYY-MM-DD. */
export function formatDate(year: number, month: number, day: number): string {
  // The zeros keep the width fixed, so 1997, 3, 5 becomes 1997-03-05. The numbers are not checked
  // here; clampDate does that.
  return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

export interface CalendarDate {
  year: number;
  month: number;
  day: number;
}

export const DATE_START: CalendarDate = { year: 1995, month: 1, day: 1 };
export const FIRST_YEAR = 1960;
export const MIN_AGE = 18;

export function daysInMonth(year: number, month: number): number {
  // The month counts from 1 but Date.UTC counts from 0, so it points at the following month, and
  // day 0 of that is the last day of the one meant: 2010 and 2 give 28. Building and reading both
  // in UTC keeps the time zone from shifting the day.
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** The latest date of birth of a member who is 18 today (29 February falls back to the 28th). */
export function latestBirthDate(today: Date): CalendarDate {
  // Uses the local calendar day, so the limit moves on at the member's own midnight.
  const year = today.getFullYear() - MIN_AGE;
  const month = today.getMonth() + 1;
  return { year, month, day: Math.min(today.getDate(), daysInMonth(year, month)) };
}

/**
 * Compares year, then month, then day, and is strict: equal dates give false, which is why
 * clampDate accepts the latest date itself.
 */
const before = (a: CalendarDate, b: CalendarDate) =>
  a.year !== b.year ? a.year < b.year : a.month !== b.month ? a.month < b.month : a.day < b.day;

/**
 * Keeps a picked date between 1 January 1960 and the latest date of birth of an 18-year-old,
 * and the day within its month.
 */
export function clampDate(year: number, month: number, day: number, latest: CalendarDate) {
  // The day is cut to the month first, so that the comparisons below work on a date that exists:
  // 31 February 1997 is compared as the 28th.
  const date = { year, month, day: Math.min(day, daysInMonth(year, month)) };
  // Returns a copy, so a caller that changes the result does not change the limit it passed in.
  if (before(latest, date)) return { ...latest };
  // The whole date is replaced, not just the year: 6 June 1950 becomes 1 January 1960.
  if (year < FIRST_YEAR) return { year: FIRST_YEAR, month: 1, day: 1 };
  return date;
}

export const MAX_PHOTO_BYTES = 5 * 1024 * 1024;

/** Why a picked image cannot be used, or null when it can: JPG or PNG, at most 5 MB. */
export function photoProblem(
  mimeType: string | null | undefined,
  fileName: string | null | undefined,
  size: number | null | undefined,
): string | null {
  const type = (mimeType ?? '').toLowerCase();
  const name = (fileName ?? '').toLowerCase();
  // The file name counts only when no type is given. A stated type wins, so a file named a.png
  // with type image/gif is refused.
  const jpgOrPng =
    type === 'image/jpeg' || type === 'image/png' || (type === '' && /\.(jpe?g|png)$/.test(name));
  if (!jpgOrPng) return t('photo.notJpgPng');
  // The limit itself is allowed, and a size that is not known does not block the photo.
  if (size !== null && size !== undefined && size > MAX_PHOTO_BYTES) return t('photo.tooLarge');
  return null;
}
