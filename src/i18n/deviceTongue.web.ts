import type { Tongue } from './catalogue';

// The browser's first language, read without the localization module: it stays out of the
// first download.
export function deviceTongue(): Tongue {
  const first =
    typeof navigator === 'undefined' ? '' : (navigator.languages?.[0] ?? navigator.language ?? '');
  return first.toLowerCase().split('-')[0] === 'ur' ? 'ur' : 'en';
}
