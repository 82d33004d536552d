import type { JsonMap } from '../../services/json';

/**
 * The app's built-in example profiles. They stand for no member: nothing is sent for them, and
 * their ids (the app's own, which may be a real member's on the service) only find them here.
 */

/** The sample profiles of the two rows when there are no matches. */
export const FEED_SAMPLES: JsonMap[] = [
  [101, 'Hafsa Chaudhry', 24, 'Lahore', 'Software Engineer', 'Bachelors', 'Chaudhry', 1],
  [102, 'Zara Naqvi', 25, 'Islamabad', 'Architect', 'Masters', 'Syed', 3],
  [103, 'Mehwish Khan', 23, 'Karachi', 'Doctor (MBBS)', 'MBBS', 'Khan', 5],
  [104, 'Rabia Malik', 26, 'Rawalpindi', 'Lecturer', 'Masters', 'Malik', 1],
  [105, 'Iqra Rajput', 24, 'Faisalabad', 'UI/UX Designer', 'Bachelors', 'Rajput', 3],
].map(([id, name, age, city, occupation, education, caste, portrait]) => ({
  id: id as number,
  display_name: name as string,
  age: age as number,
  city: city as string,
  occupation: occupation as string,
  education_level: education as string,
  caste_biradri: caste as string,
  sect: 'Sunni',
  // Examples are never verified: there is no one to verify.
  is_verified: false,
  gender: 'female',
  primary_photo: `assets/images/Asset_Portrait_${portrait as number}.png`,
  // Not a member: their ids are the app's own and may be a real member's on the service.
  is_sample: true,
}));

/** A sample by its id, for the profile view's address ("/user-profile/sample-101"). */
export function sampleById(id: number): JsonMap | undefined {
  return FEED_SAMPLES.find((sample) => sample['id'] === id);
}
