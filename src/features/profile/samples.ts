import type { JsonMap } from '../../services/json';

/**
 * The app's built-in example profiles. They stand for no member: nothing is sent for them, and
 * their ids (the app's own, which may be a real member's on the service) only find them here.
 */

type Row = [number, string, number, string, string, string, string, number];

const sample =
  (gender: 'female' | 'male') =>
  ([id, name, age, city, occupation, education, caste, portrait]: Row): JsonMap => ({
    id,
    display_name: name,
    age,
    city,
    occupation,
    education_level: education,
    caste_biradri: caste,
    sect: 'Sunni',
    // Examples are never verified: there is no one to verify.
    is_verified: false,
    gender,
    primary_photo: `assets/images/Asset_Portrait_${portrait}.png`,
    // Not a member: their ids are the app's own and may be a real member's on the service.
    is_sample: true,
  });

// Portraits 1, 3 and 5 are brides', 2 and 4 grooms'.
const BRIDES: JsonMap[] = (
  [
    [101, 'Hafsa Chaudhry', 24, 'Lahore', 'Software Engineer', 'Bachelors', 'Chaudhry', 1],
    [102, 'Zara Naqvi', 25, 'Islamabad', 'Architect', 'Masters', 'Syed', 3],
    [103, 'Mehwish Khan', 23, 'Karachi', 'Doctor (MBBS)', 'MBBS', 'Khan', 5],
    [104, 'Rabia Malik', 26, 'Rawalpindi', 'Lecturer', 'Masters', 'Malik', 1],
    [105, 'Iqra Rajput', 24, 'Faisalabad', 'UI/UX Designer', 'Bachelors', 'Rajput', 3],
  ] satisfies Row[]
).map(sample('female'));

const GROOMS: JsonMap[] = (
  [
    [111, 'Usman Tariq', 28, 'Lahore', 'Software Engineer', 'Masters', 'Arain', 2],
    [112, 'Bilal Ahmed', 30, 'Islamabad', 'Civil Engineer', 'Bachelors', 'Awan', 4],
    [113, 'Hamza Sheikh', 27, 'Karachi', 'Doctor (MBBS)', 'MBBS', 'Sheikh', 2],
    [114, 'Faisal Qureshi', 31, 'Rawalpindi', 'Chartered Accountant', 'CA', 'Qureshi', 4],
    [115, 'Zain Butt', 29, 'Faisalabad', 'Business Owner', 'Bachelors', 'Butt', 2],
  ] satisfies Row[]
).map(sample('male'));

/** Every sample profile of the home feed, brides and grooms. */
export const FEED_SAMPLES: readonly JsonMap[] = [...BRIDES, ...GROOMS];

/**
 * The samples the home feed's rows show when there are no matches: those the member would be
 * seeking (brides for a man, grooms for a woman); both while the member's gender is unknown.
 */
export function feedSamplesFor(ownGender: unknown): readonly JsonMap[] {
  if (ownGender === 'male') return BRIDES;
  if (ownGender === 'female') return GROOMS;
  return FEED_SAMPLES;
}

/** A sample by its id, for the profile view's address ("/user-profile/sample-101"). */
export function sampleById(id: number): JsonMap | undefined {
  return FEED_SAMPLES.find((sample) => sample['id'] === id);
}
