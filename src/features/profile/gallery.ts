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
