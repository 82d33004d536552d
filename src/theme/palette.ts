/** The app's colours, by the names every screen uses. */
export const palette = {
  gold: '#D4AF37',
  lightGold: '#EBB44F',
  pageBlack: '#0A0A0A',
  surface: '#111111',
  fieldFill: '#1A1A1A',
  borderGrey: '#2A2A2A',
  // The design's #666666 reads at 3.4:1 on page black; small text needs 4.5:1 (WCAG AA).
  mutedGrey: '#8A8A8A',
  softGrey: '#AAAAAA',
  error: '#CF6679',
  background: '#121212',
  white: '#FFFFFF',
  black: '#000000',
  // Snack-bar grounds.
  success: '#2E7D32',
  warning: '#E67E22',
  amber: '#FF6F00',
  failure: '#C62828',
} as const;

export type PaletteColour = keyof typeof palette;

/** `colour` with the given opacity (0 to 1), as an rgba() text. */
export function withOpacity(colour: string, opacity: number): string {
  const hex = colour.replace('#', '');
  const r = parseInt(hex.slice(0, 2), 16);
  const g = parseInt(hex.slice(2, 4), 16);
  const b = parseInt(hex.slice(4, 6), 16);
  return `rgba(${r}, ${g}, ${b}, ${opacity})`;
}
