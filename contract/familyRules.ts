// The family side's fixed lists, with no schema library: the app reads them at run time.

/** Who made a profile, as the wizard asks. */
export const PROFILE_MAKERS = ['self', 'parent', 'sibling', 'relative', 'friend'] as const;
export type ProfileMaker = (typeof PROFILE_MAKERS)[number];

/** What a guardian reads: the Dils and connections only, or the chats too. */
export const GUARDIAN_SCOPES = ['connections', 'chats'] as const;
export type GuardianScope = (typeof GUARDIAN_SCOPES)[number];

/** The most invitations and guardians a member has at once. */
export const MAX_GUARDIANS = 3;

/** The fields a biodata card may show, in the card's order; nothing private is among them. */
export const BIODATA_FIELDS = [
  'display_name',
  'age',
  'height_ft',
  'marital_status',
  'education_level',
  'occupation',
  'city',
  'country',
  'sect',
  'caste_biradri',
  'mother_tongue',
  'family_type',
  'about_me',
] as const;
export type BiodataField = (typeof BIODATA_FIELDS)[number];

/** Each field's label on the card, in English; Urdu is the catalogue's label of it. */
export const BIODATA_LABELS: Record<BiodataField, string> = {
  display_name: 'Name',
  age: 'Age',
  height_ft: 'Height',
  marital_status: 'Marital Status',
  education_level: 'Education',
  occupation: 'Profession',
  city: 'City',
  country: 'Country',
  sect: 'Sect',
  caste_biradri: 'Caste / Biradri',
  mother_tongue: 'Mother Tongue',
  family_type: 'Family Type',
  about_me: 'About',
};

export const BIODATA_PHOTOS = ['none', 'blurred', 'clear'] as const;
export type BiodataPhoto = (typeof BIODATA_PHOTOS)[number];
export const BIODATA_DAYS = [7, 30] as const;
export const BIODATA_LANGUAGES = ['en', 'ur'] as const;

/** The line a card shows when someone other than the member made the profile, in English. */
export const MAKER_WORDS: Readonly<Record<string, string>> = {
  parent: 'Profile by parent',
  sibling: 'Profile by sibling',
  relative: 'Profile by relative',
  friend: 'Profile by friend',
};

/** The biodata card's own words, in English; Urdu is the catalogue's label of each. */
export const CARD_WORDS = { title: 'Biodata', anonymous: 'Meelora member' } as const;

/** How long a hand-over waits for the holder of the number to answer. */
export const HAND_OVER_DAYS = 7;

/**
 * The name a hand-over's text gives its maker: words of letters of any script, joined by a
 * space, a hyphen or an apostrophe, a dot only before a space or at the end ("Dr. Tariq"); never
 * a digit or an address, since it is texted to a number that may be a stranger's.
 */
export const MAKER_NAME = /^(?=.{1,40}$)[\p{L}\p{M}]+(?:(?:[ '’-]|\. )[\p{L}\p{M}]+)*\.?$/u;
