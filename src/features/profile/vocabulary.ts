import { t, withLabels } from '../../i18n/catalogue';

/** Stored values and their labels, exactly as the wizard shows them, in their order. */
export interface Choice {
  value: string;
  label: string;
}

// Each label reads in the chosen language.
const choices = (pairs: [string, string][]): readonly Choice[] =>
  pairs.map(([value, label]) => withLabels({ value, label }));

/**
 * The first string of each pair is what gets stored and compared, so changing it cuts existing
 * data off from its label. The second is only shown.
 */
export const CHOICES = {
  gender: choices([
    ['male', 'Male / Mardaana'],
    ['female', 'Female / Zanaana'],
  ]),
  body_type: choices([
    ['slim', 'Slim'],
    ['athletic', 'Athletic'],
    ['average', 'Average'],
    ['heavy', 'Heavy'],
  ]),
  complexion: choices([
    ['very_fair', 'Very Fair'],
    ['fair', 'Fair'],
    ['wheatish', 'Wheatish'],
    ['dark', 'Dark'],
  ]),
  education_level: choices([
    ['matric', 'Matric'],
    ['intermediate', 'Intermediate'],
    ['bachelor', 'Bachelors'],
    ['master', 'Masters'],
    ['phd', 'PhD / Doctorate'],
    ['other', 'Other'],
  ]),
  annual_income_range: choices([
    ['below_3l', 'Below 3 Lakhs'],
    ['3_6l', '3 - 6 Lakhs'],
    ['6_10l', '6 - 10 Lakhs'],
    ['10_20l', '10 - 20 Lakhs'],
    ['above_20l', 'Above 20 Lakhs'],
  ]),
  sect: choices([
    ['sunni', 'Sunni'],
    ['shia', 'Shia'],
    ['deobandi', 'Deobandi'],
    ['barelvi', 'Barelvi'],
    ['ahl_e_hadith', 'Ahl-e-Hadith'],
    ['other', 'Other'],
  ]),
  mother_tongue: choices([
    ['urdu', 'Urdu'],
    ['punjabi', 'Punjabi'],
    ['sindhi', 'Sindhi'],
    ['pashto', 'Pashto'],
    ['balochi', 'Balochi'],
    ['saraiki', 'Saraiki / سرائیکی'],
    ['kashmiri', 'Kashmiri / کشمیری'],
    ['other', 'Other'],
  ]),
  family_type: choices([
    ['nuclear', 'Nuclear Family'],
    ['joint', 'Joint Family'],
  ]),
  family_status: choices([
    ['rich', 'Rich / Wealthy'],
    ['upper_middle', 'Upper Middle Class'],
    ['middle', 'Middle Class'],
    ['lower_middle', 'Lower Middle Class'],
  ]),
  currently_living: choices([
    ['in_pakistan', 'Pakistan Mein'],
    ['overseas', 'Overseas (Bahar)'],
  ]),
  made_by: choices([
    ['self', 'Myself'],
    ['parent', 'Parent'],
    ['sibling', 'Brother / Sister'],
    ['relative', 'Relative'],
    ['friend', 'Friend'],
  ]),
  marital_status: choices([
    ['never_married', 'Never Married'],
    ['divorced', 'Divorced'],
    ['widowed', 'Widowed'],
  ]),
  // What the member looks for; "Any" leaves a preference out.
  partner_sect: choices([
    ['', 'Any'],
    ['sunni', 'Sunni'],
    ['shia', 'Shia'],
    ['deobandi', 'Deobandi'],
    ['barelvi', 'Barelvi'],
    ['ahl_e_hadith', 'Ahl-e-Hadith'],
  ]),
  partner_education: choices([
    ['', 'Any'],
    ['matric', 'Matric or above'],
    ['intermediate', 'Intermediate or above'],
    ['bachelor', 'Bachelors or above'],
    ['master', 'Masters or above'],
    ['phd', 'PhD / Doctorate'],
  ]),
  partner_marital: choices([
    ['', 'Any'],
    ['never_married', 'Never Married'],
    ['divorced', 'Divorced'],
    ['widowed', 'Widowed'],
  ]),
} as const;

export type ChoiceKey = keyof typeof CHOICES;

/** The label of a stored value, or the value itself when it has none. */
export function choiceLabel(key: ChoiceKey, value: string): string {
  // The match is exact and case-sensitive: for sect, "sunni" gives its label, while "Sunni" is not
  // found and comes back as it is.
  return CHOICES[key].find((choice) => choice.value === value)?.label ?? value;
}

/** A height as the profile keeps it ("5.10") in words: "5 ft 10 in"; anything else as written. */
export function heightLabel(value: string | undefined): string | undefined {
  if (value === undefined) return undefined;
  const match = /^([4-7])\.(\d{1,2})$/.exec(value.trim());
  if (!match || Number(match[2]) > 11) return value;
  return t('height.short', { feet: match[1]!, inches: Number(match[2]) });
}

/** The fixed lists of the search and its filters, in their order. */
export const CITIES = [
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
] as const;
export const MARITAL_STATUSES = ['never_married', 'divorced', 'widowed'] as const;
/**
 * The same values as partner_sect without its "Any" entry. The member's own list also has "other",
 * which is left out here.
 */
export const SECTS = ['sunni', 'shia', 'deobandi', 'barelvi', 'ahl_e_hadith'] as const;
/**
 * Runs from the lowest level to the highest, in line with the "or above" labels of
 * partner_education; "other" has no place in that order.
 */
export const EDUCATION_LEVELS = ['matric', 'intermediate', 'bachelor', 'master', 'phd'] as const;
