import type { Tongue } from './catalogue';

// The web turns at once.
export function needsRestart(_tongue: Tongue): boolean {
  return false;
}

/** The page's direction and language follow the choice. */
export function applyDirection(tongue: Tongue): boolean {
  if (typeof document === 'undefined') return false;
  document.documentElement.dir = tongue === 'ur' ? 'rtl' : 'ltr';
  document.documentElement.lang = tongue === 'ur' ? 'ur' : 'en';
  return false;
}
