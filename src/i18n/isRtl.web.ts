import { currentTongue } from './catalogue';

/** Whether the layout runs right to left: the web turns with the language at once. */
export const isRtl = (): boolean => currentTongue() === 'ur';
