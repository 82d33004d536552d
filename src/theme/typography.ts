import type { TextStyle } from 'react-native';

import { palette } from './palette';

export type Weight = 400 | 500 | 600 | 700 | 800;

// Each weight is its own font file, so a weight picks a family name rather than a fontWeight.
const interFamilies: Record<Weight, string> = {
  400: 'Inter_400Regular',
  500: 'Inter_500Medium',
  600: 'Inter_600SemiBold',
  700: 'Inter_700Bold',
  800: 'Inter_700Bold',
};

// Titles come in two weights; lighter ones draw as 600.
const playfairFamilies: Record<Weight, string> = {
  400: 'PlayfairDisplay_600SemiBold',
  500: 'PlayfairDisplay_600SemiBold',
  600: 'PlayfairDisplay_600SemiBold',
  700: 'PlayfairDisplay_700Bold',
  800: 'PlayfairDisplay_700Bold',
};

/** Body text in Inter. */
export function inter(
  size: number,
  weight: Weight = 400,
  color: string = palette.white,
): TextStyle {
  return { fontFamily: interFamilies[weight], fontSize: size, color };
}

/** Italic body text in Inter (only the regular weight is bundled in italic). */
export function interItalic(size: number, color: string = palette.white): TextStyle {
  return { fontFamily: 'Inter_400Regular_Italic', fontSize: size, color };
}

/** Titles in Playfair Display. */
export function playfair(
  size: number,
  weight: Weight = 600,
  color: string = palette.white,
): TextStyle {
  return { fontFamily: playfairFamilies[weight], fontSize: size, color };
}
