import { I18nManager } from 'react-native';

import type { Tongue } from './catalogue';

export function needsRestart(tongue: Tongue): boolean {
  return I18nManager.isRTL !== (tongue === 'ur');
}

/**
 * The phones switch to right to left for Urdu through the platform, which takes effect on the
 * next start (the app asks first). Returns whether a restart is needed.
 */
export function applyDirection(tongue: Tongue): boolean {
  const rtl = tongue === 'ur';
  // Always set: a switch there and back before a restart must leave the next start as it is.
  I18nManager.allowRTL(rtl);
  I18nManager.forceRTL(rtl);
  return I18nManager.isRTL !== rtl;
}
