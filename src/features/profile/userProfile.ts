import {
  age,
  details,
  location as locations,
  photo,
  profession,
  shownName,
  verified,
} from './derived';
import { CHOICES, choiceLabel, heightLabel, type ChoiceKey } from './vocabulary';
import { joined, t } from '../../i18n/catalogue';
import { chainTextOrNone, choiceText } from './read';
import type { JsonMap } from '../../services/json';

export interface DetailRow {
  label: string;
  value: string;
}

export interface ProfileSection {
  title: string;
  /** The text of "About"; rows for the other sections. */
  text?: string;
  rows: DetailRow[];
}

export interface ProfileView {
  heading: string;
  subtitle: string;
  verified: boolean;
  preview: boolean;
  photos: string[];
  sections: ProfileSection[];
}

/** The profile view's section titles and row names, kept in English and shown translated. */
export const PROFILE_LABELS = [
  'About',
  'Basic Details',
  'Education & Profession',
  'Background & Values',
  'Age',
  'Height',
  'Marital Status',
  'City',
  'Mother Tongue',
  'Education',
  'Profession',
  'Annual Income',
  'Religion',
  'Sect',
  'Family Setup',
] as const;
type ProfileLabel = (typeof PROFILE_LABELS)[number];

/** Everything the member profile view draws from one profile map. */
export function profileView(map: JsonMap): ProfileView {
  const name = shownName.profileHeading(map);
  const years = age.profileView(map);
  const place = locations.profileView(map);
  const job = profession.profileView(map);
  const text = (key: string) => chainTextOrNone(map, [key]);
  // Stored values are shown by their labels; one stored before the lists existed, as written.
  const spaced = (value: string | undefined, key: ChoiceKey) =>
    value === undefined
      ? undefined
      : CHOICES[key].some((c) => c.value === value)
        ? choiceLabel(key, value)
        : choiceText(value);
  const rows = (pairs: [ProfileLabel, string | undefined][]): DetailRow[] =>
    pairs
      .filter((p): p is [ProfileLabel, string] => p[1] !== undefined)
      .map(([label, value]) => ({ label, value }));

  const sections: ProfileSection[] = [];
  const about = details.about(map);
  if (about !== undefined) sections.push({ title: 'About', text: about, rows: [] });
  const basic = rows([
    ['Age', years === undefined ? undefined : t('profile.years', { years })],
    ['Height', heightLabel(details.height(map))],
    ['Marital Status', spaced(details.marital(map), 'marital_status')],
    ['City', place],
    ['Mother Tongue', spaced(text('mother_tongue'), 'mother_tongue')],
  ]);
  if (basic.length > 0) sections.push({ title: 'Basic Details', rows: basic });
  const career = rows([
    ['Education', spaced(details.education(map), 'education_level')],
    ['Profession', job],
    ['Annual Income', spaced(details.income(map), 'annual_income_range')],
  ]);
  if (career.length > 0) sections.push({ title: 'Education & Profession', rows: career });
  const background = rows([
    ['Religion', text('religion')],
    ['Sect', spaced(text('sect'), 'sect')],
    ['Family Setup', spaced(text('family_type'), 'family_type')],
  ]);
  if (background.length > 0) sections.push({ title: 'Background & Values', rows: background });

  return {
    heading: years === undefined ? name : t('card.nameAge', { name, age: years }),
    subtitle: joined([job, place].filter((p) => p !== undefined)),
    verified: verified.card(map),
    preview: map['is_preview_mode'] === true,
    photos: photo.profileView(map),
    sections,
  };
}
