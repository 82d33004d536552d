import { useFonts } from 'expo-font';

import { fontFiles } from './fontFiles';

/**
 * On the phones the fonts ship inside the app and load in a moment, so the first screen waits
 * for them rather than redrawing its text. appFonts.web.ts lets the web draw at once.
 */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts(fontFiles);
  return loaded || error !== null;
}

/** The phones' fonts ship inside the app: nothing to fetch ahead (appFonts.web.ts differs). */
export function preloadFonts(_families: readonly string[]): Promise<void> {
  return Promise.resolve();
}
