import { WIZARD_FIELDS } from '../../../contract/rules';
import { t, withLabels } from '../../i18n/catalogue';
import type { JsonMap } from '../../services/json';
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
      { kind: 'text', key: 'country', label: 'Mulk (Country)', hint: 'e.g. Pakistan, UAE, UK' },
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

/**
 * The wizard's words for a profile a parent, a sibling, a relative or a friend makes: they
 * speak of the one the profile is for, not to the one typing. Words not here say the same.
 */
const FOR_SOMEONE_ELSE: Readonly<Record<string, string>> = {
  'Aapki Personal Info': 'Unki Personal Info',
  'Pehli bunyadi maloomat daakhil karein':
    'Jin ka rishta hai, unki bunyadi maloomat daakhil karein',
  'Aapki height aur physical appearance': 'Unki height aur physical appearance',
  'Aapki qualification aur profession': 'Unki qualification aur profession',
  'Aapka family structure aur values': 'Unka family structure aur values',
  'Aap abhi kahan rehte hain': 'Woh abhi kahan rehte hain',
  'Aapko Kaisa Rishta Chahiye?': 'Unhein Kaisa Rishta Chahiye?',
  'Apne Baare Mein (About Me)': 'Unke Baare Mein (About Them)',
  'Aap ki shakhsiyat aur pasand napasand...': 'Unki shakhsiyat aur pasand napasand...',
  'Aapki profile photo sab se zaroori hai': 'Unki profile photo sab se zaroori hai',
};

const worded = (words: Readonly<Record<string, string>>) => (text: string) => words[text] ?? text;

function stepsIn(word: (text: string) => string): readonly WizardStep[] {
  return STEPS.map((step) =>
    withLabels({
      ...step,
      title: word(step.title),
      subtitle: word(step.subtitle),
      fields: step.fields.map((field) =>
        withLabels({
          ...field,
          ...('label' in field ? { label: word(field.label) } : {}),
          ...('hint' in field ? { hint: word(field.hint) } : {}),
        }),
      ),
    }),
  );
}

/** The steps, their titles and labels read in the chosen language. */
export const WIZARD_STEPS: readonly WizardStep[] = stepsIn((text) => text);

/** The steps as they read when someone else makes the profile. */
export const WIZARD_STEPS_FOR_SOMEONE_ELSE: readonly WizardStep[] = stepsIn(
  worded(FOR_SOMEONE_ELSE),
);

/** Whether the profile is being made by someone other than its member ("made_by"). */
export function madeForSomeoneElse(madeBy: unknown): boolean {
  return typeof madeBy === 'string' && madeBy !== '' && madeBy !== 'self';
}

/** The steps in the words for whoever makes the profile. */
export function wizardStepsFor(madeBy: unknown): readonly WizardStep[] {
  return madeForSomeoneElse(madeBy) ? WIZARD_STEPS_FOR_SOMEONE_ELSE : WIZARD_STEPS;
}

const keyOf = (field: WizardField): string | null =>
  field.kind === 'date' ? 'date_of_birth' : field.kind === 'photo' ? null : field.key;

/** The step (0 to 7) that holds the profile field `key`, or null for a field of none. */
export function stepOfField(key: string): number | null {
  const step = STEPS.findIndex((page) => page.fields.some((field) => keyOf(field) === key));
  return step < 0 ? null : step;
}

/** The label of the profile field `key` in the words for whoever makes the profile. */
export function fieldLabel(key: string, madeBy: unknown): string | null {
  for (const page of wizardStepsFor(madeBy)) {
    const field = page.fields.find((f) => keyOf(f) === key);
    if (field) return 'label' in field ? field.label : t('wizard.birth');
  }
  return null;
}

// What the service counts in a profile's completeness: the wizard's own fields, without who
// makes it, the marital status and the partner wanted.
const COUNTED: ReadonlySet<string> = new Set(WIZARD_FIELDS);

/**
 * Where "Complete Profile" opens: the first step with a field the completeness counts still
 * empty, then the photo step when there is no photo; the first step when nothing is missing.
 */
export function firstUnfilledStep(profile: JsonMap | null): number {
  const empty = (key: string) => {
    const value = profile?.[key];
    return typeof value === 'number' ? false : typeof value !== 'string' || value.trim() === '';
  };
  const step = STEPS.findIndex((page) =>
    page.fields.some((field) => {
      if (field.kind === 'photo') return empty('primary_photo');
      const key = keyOf(field);
      return key !== null && COUNTED.has(key) && empty(key);
    }),
  );
  return step < 0 ? 0 : step;
}

/** The step the partner preferences are asked on ("Match Preferences"). */
export const PREFERENCES_STEP = stepOfField('partner_age_min')!;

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
