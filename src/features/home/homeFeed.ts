import { photo } from '../profile/derived';
import { numberAt, orderBy, timeAt } from '../profile/order';
import { listFrom, mapsOf, type JsonMap } from '../../services/json';

export { feedSamplesFor } from '../profile/samples';

/** The picture a card shows: the member's own photo, else a built-in portrait by position. */
export const getPhotoForProfile = (profile: JsonMap, index: number) => photo.feed(profile, index);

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
  return mapsOf(listFrom(envelope));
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

/** Skips kept per member on this device: the newest first, at most this many, for 30 days. */
export const MAX_SKIPS = 500;
export const SKIP_DAYS = 30;

export interface Skip {
  id: string;
  at: number;
}

/** The skips still kept at `now`, from what the device held (anything unreadable is none). */
export function keptSkips(raw: string | null, now: number): Skip[] {
  try {
    const value: unknown = JSON.parse(raw ?? '[]');
    if (!Array.isArray(value)) return [];
    return value
      .filter(
        (s): s is Skip =>
          typeof s === 'object' &&
          s !== null &&
          typeof (s as Skip).id === 'string' &&
          typeof (s as Skip).at === 'number' &&
          now - (s as Skip).at < SKIP_DAYS * 86_400_000,
      )
      .slice(0, MAX_SKIPS);
  } catch {
    return [];
  }
}

/** The day's matches without the members skipped. */
export function withoutSkipped(matches: readonly JsonMap[], skips: readonly Skip[]): JsonMap[] {
  const skipped = new Set(skips.map((s) => s.id));
  return matches.filter((m) => !skipped.has(String(m['id'] ?? '')));
}

/** The card's identity among the slider's pages. */
export function heroKey(profile: JsonMap, index: number): string {
  const id = profile['id'];
  return `hero_card_${id === undefined || id === null ? index : String(id)}_${index}`;
}
