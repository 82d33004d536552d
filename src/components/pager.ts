import { Platform } from 'react-native';

import { isRtl } from '../i18n/isRtl';

/**
 * Whether a horizontal pager's scroll offsets run leftwards from 0: a right-to-left web page
 * counts them so (the browser's scrollLeft), where the phones count from the start either way.
 */
export const offsetsRunLeftward = (): boolean => Platform.OS === 'web' && isRtl();

/** The page shown at a scroll offset, whichever way the offsets run; 0 without a width. */
export function pageAt(offsetX: number, pageWidth: number): number {
  if (!(pageWidth > 0) || !Number.isFinite(offsetX)) return 0;
  return Math.round(Math.abs(offsetX) / pageWidth);
}

/** The scroll offset that shows `page`. */
export function offsetOf(page: number, pageWidth: number, leftward = offsetsRunLeftward()): number {
  const offset = page * pageWidth;
  return leftward && offset !== 0 ? -offset : offset;
}
