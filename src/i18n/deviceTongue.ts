import { getLocales } from 'expo-localization';

import type { Tongue } from './catalogue';

/** The phone's own first language when the interface has it. */
export function deviceTongue(): Tongue {
  try {
    return getLocales()[0]?.languageCode === 'ur' ? 'ur' : 'en';
  } catch {
    return 'en';
  }
}
