import { details, location as locations, photo, profession, shownName, age } from './derived';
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

/** Everything the member profile view draws from one profile map. */
export function profileView(map: JsonMap): ProfileView {
  const name = shownName.profileHeading(map);
  const years = age.profileView(map);
  const place = locations.profileView(map);
  const job = profession.profileView(map);
  const text = (key: string) => chainTextOrNone(map, [key]);
  const spaced = (value: string | undefined) =>
    value === undefined ? undefined : choiceText(value);
  const rows = (pairs: [string, string | undefined][]): DetailRow[] =>
    pairs
      .filter((p): p is [string, string] => p[1] !== undefined)
      .map(([label, value]) => ({ label, value }));

  const sections: ProfileSection[] = [];
  const about = details.about(map);
  if (about !== undefined) sections.push({ title: 'About', text: about, rows: [] });
  const basic = rows([
    ['Age', years === undefined ? undefined : `${years} years`],
    ['Height', details.height(map)],
    ['Marital Status', spaced(details.marital(map))],
    ['City', place],
    ['Mother Tongue', spaced(text('mother_tongue'))],
  ]);
  if (basic.length > 0) sections.push({ title: 'Basic Details', rows: basic });
  const career = rows([
    ['Education', spaced(details.education(map))],
    ['Profession', job],
    ['Annual Income', spaced(details.income(map))],
  ]);
  if (career.length > 0) sections.push({ title: 'Education & Profession', rows: career });
  const background = rows([
    ['Religion', text('religion')],
    ['Sect', spaced(text('sect'))],
    ['Family Setup', spaced(text('family_type'))],
  ]);
  if (background.length > 0) sections.push({ title: 'Background & Values', rows: background });

  return {
    heading: years === undefined ? name : `${name}, ${years}`,
    subtitle: [job, place].filter((p) => p !== undefined).join(' • '),
    verified: map['is_verified'] === true || map['account_status'] === 'verified',
    preview: map['is_preview_mode'] === true,
    photos: photo.profileView(map),
    sections,
  };
}
