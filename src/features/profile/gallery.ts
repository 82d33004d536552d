/** The gallery's rules: photos named by their file, moved and made main in a list. */

const NAME = /\/photos\/([0-9a-f]{32}\.(?:jpg|png))(?:[?#]|$)/;

/** The stored file name behind a photo's address, or null for one that is not an upload. */
export function photoNameOf(address: string): string | null {
  return NAME.exec(address)?.[1] ?? null;
}

/** The list with the item at `index` moved `by` places (clamped to the list). */
export function moved<T>(list: readonly T[], index: number, by: number): T[] {
  if (index < 0 || index >= list.length) return [...list];
  const target = Math.min(Math.max(index + by, 0), list.length - 1);
  const next = [...list];
  const [item] = next.splice(index, 1);
  next.splice(target, 0, item!);
  return next;
}

/** The list with the item at `index` first: the main photo. */
export const madeMain = <T>(list: readonly T[], index: number): T[] => moved(list, index, -index);

/** The photo addresses of a profile map's "photos", in their order. */
export function photoAddresses(photos: unknown): string[] {
  if (!Array.isArray(photos)) return [];
  return photos.flatMap((photo: unknown) => {
    const address =
      typeof photo === 'string'
        ? photo
        : typeof photo === 'object' && photo !== null
          ? (photo as Record<string, unknown>)['file_url']
          : undefined;
    return typeof address === 'string' && address !== '' ? [address] : [];
  });
}

/**
 * How many more photos may be chosen now: the gallery's room less the photos still on their
 * way. One that failed takes no room until it is tried again.
 */
export function photoRoom(
  photos: number,
  pending: readonly { state: 'waiting' | 'uploading' | 'failed' }[],
  max: number,
): number {
  const coming = pending.filter((p) => p.state !== 'failed').length;
  return Math.max(0, max - photos - coming);
}

/**
 * Splits the files chosen at once into those that go, in the order chosen, up to `room`, and
 * those that cannot (not a JPG or PNG, too large: each keeps its reason); the rest are left
 * out and counted. A file that cannot go takes no room.
 */
export function sortChosen<T>(
  files: readonly T[],
  room: number,
  problemOf: (file: T) => string | null,
): { going: T[]; refused: { file: T; problem: string }[]; leftOut: number } {
  const going: T[] = [];
  const refused: { file: T; problem: string }[] = [];
  let leftOut = 0;
  for (const file of files) {
    const problem = problemOf(file);
    if (problem !== null) refused.push({ file, problem });
    else if (going.length < room) going.push(file);
    else leftOut++;
  }
  return { going, refused, leftOut };
}
