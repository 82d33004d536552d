/** The store addresses the app's configuration names, once the app is listed there. */
export interface StoreListing {
  ios?: { appStoreUrl?: string; [other: string]: unknown };
  android?: { playStoreUrl?: string; [other: string]: unknown };
}

const address = (url: string | undefined) =>
  typeof url === 'string' && /^https:\/\/\S+$/.test(url) ? url : null;

/**
 * Where a member rates Meelora: the store page of their platform, or null where Meelora has no
 * listing to rate. A browser opens the Play page, which any browser shows.
 */
export function storePage(os: string, listing: StoreListing): string | null {
  if (os === 'ios') return address(listing.ios?.appStoreUrl);
  if (os === 'android' || os === 'web') return address(listing.android?.playStoreUrl);
  return null;
}
