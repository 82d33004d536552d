import { photo } from '../profile/derived';
import { numberAt, orderBy, timeAt } from '../profile/order';
import { isMap, type JsonMap } from '../../services/json';

/** The sample profiles of the two rows when there are no matches. */
export const DUMMY_PROFILES: JsonMap[] = [
  [101, 'Hafsa Chaudhry', 24, 'Lahore', 'Software Engineer', 'Bachelors', 'Chaudhry', 94, 1],
  [102, 'Zara Naqvi', 25, 'Islamabad', 'Architect', 'Masters', 'Syed', 91, 2],
  [103, 'Mehwish Khan', 23, 'Karachi', 'Doctor (MBBS)', 'MBBS', 'Khan', 89, 3],
  [104, 'Rabia Malik', 26, 'Rawalpindi', 'Lecturer', 'Masters', 'Malik', 88, 4],
  [105, 'Iqra Rajput', 24, 'Faisalabad', 'UI/UX Designer', 'Bachelors', 'Rajput', 92, 5],
].map(([id, name, age, city, occupation, education, caste, score, portrait]) => ({
  id: id as number,
  display_name: name as string,
  age: age as number,
  city: city as string,
  occupation: occupation as string,
  education_level: education as string,
  caste_biradri: caste as string,
  sect: 'Sunni',
  compatibility_score: score as number,
  is_verified: true,
  gender: 'female',
  primary_photo: `assets/images/Asset_Portrait_${portrait as number}.png`,
  // Not a member: their ids are the app's own and may be a real member's on the service.
  is_sample: true,
}));

/** The picture a card shows: the member's own photo, else a built-in portrait by position. */
export const _getPhotoForProfile = (profile: JsonMap, index: number) => photo.feed(profile, index);

/** "Today's Picks": the best match first. */
export const picksOrder = (list: readonly JsonMap[]) =>
  orderBy(list, (m) => numberAt(m, 'compatibility_score'));

/** "Recently Active": the most recently active first. */
export const recentOrder = (list: readonly JsonMap[]) =>
  orderBy(list, (m) => timeAt(m, 'last_active_at'));

export const MAX_DOTS = 10;

/** The day's matches of an answer: "data" as a list, or a list under "data" inside it. */
export function dailyMatchesFrom(envelope: JsonMap): JsonMap[] {
  if (envelope['status'] !== 'success') return [];
  const data = envelope['data'];
  const list = Array.isArray(data)
    ? data
    : isMap(data) && Array.isArray(data['data'])
      ? data['data']
      : [];
  return list.filter(isMap);
}

/** Removes card `index`, keeping the current page inside the list. Other positions are ignored. */
export function removeCard(
  matches: readonly JsonMap[],
  index: number,
  current: number,
): { matches: JsonMap[]; current: number } {
  if (index < 0 || index >= matches.length) return { matches: [...matches], current };
  const next = matches.filter((_, i) => i !== index);
  const page = current >= next.length && next.length !== 0 ? next.length - 1 : current;
  return { matches: next, current: page };
}

/** Puts a skipped card back where it was. */
export function restoreCard(
  matches: readonly JsonMap[],
  index: number,
  profile: JsonMap,
): JsonMap[] {
  const next = [...matches];
  next.splice(Math.min(index, next.length), 0, profile);
  return next;
}

export type SwipeOutcome = 'send' | 'skip' | 'settle';

/** A swipe completes past a third of the card's width, or on a quick flick. */
export function swipeOutcome(dx: number, vx: number, width: number): SwipeOutcome {
  const far = Math.abs(dx) > width / 3;
  const flick = Math.abs(vx) > 1.2 && Math.abs(dx) > 40;
  if (!far && !flick) return 'settle';
  return dx > 0 ? 'send' : 'skip';
}

/** The card's identity among the slider's pages. */
export function heroKey(profile: JsonMap, index: number): string {
  const id = profile['id'];
  return `hero_card_${id === undefined || id === null ? index : String(id)}_${index}`;
}
