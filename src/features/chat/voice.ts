/** The voice notes' rules: their length in words, and the bar's share of it. */

/** "0:07", "1:59": minutes and seconds, rounded down. */
export function voiceLength(ms: number): string {
  const seconds = Math.max(0, Math.floor((Number.isFinite(ms) ? ms : 0) / 1000));
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/** How far along a bar is, from 0 to 1, for `at` of `total` (nothing known: 0). */
export function progressOf(at: number, total: number): number {
  if (!Number.isFinite(at) || !Number.isFinite(total) || total <= 0) return 0;
  return Math.min(Math.max(at / total, 0), 1);
}
