import type { Tongue } from './catalogue';

export type WritingDirection = 'ltr' | 'rtl';

/** The direction every paragraph of the interface runs in, whatever its first letter. */
export const writingDirectionOf = (tongue: Tongue): WritingDirection =>
  tongue === 'ur' ? 'rtl' : 'ltr';
