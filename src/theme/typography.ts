import { Platform, type TextStyle } from 'react-native';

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

// On the web each face is followed by the Urdu face of its weight, which draws the letters the
// Latin face lacks; it is declared only once Urdu is chosen, so until then the stack ends in the
// platform's font. The phones fall back to the platform's Urdu faces by themselves.
const withUrdu = (family: string, weight: Weight) =>
  Platform.OS === 'web'
    ? `${family}, ${weight >= 600 ? 'Urdu_700Bold' : 'Urdu_400Regular'}`
    : family;

/** Body text in Inter. */
export function inter(
  size: number,
  weight: Weight = 400,
  color: string = palette.white,
): TextStyle {
  return { fontFamily: withUrdu(interFamilies[weight], weight), fontSize: size, color };
}

/** Italic body text in Inter (only the regular weight is bundled in italic). */
export function interItalic(size: number, color: string = palette.white): TextStyle {
  return { fontFamily: withUrdu('Inter_400Regular_Italic', 400), fontSize: size, color };
}

/** Titles in Playfair Display. */
export function playfair(
  size: number,
  weight: Weight = 600,
  color: string = palette.white,
): TextStyle {
  return { fontFamily: withUrdu(playfairFamilies[weight], 700), fontSize: size, color };
}

/**
 * Text set against the end of its line. The phones' texts read "right" as the end (they swap it
 * in right to left by themselves); the web's take the logical value.
 */
export const alignEnd: TextStyle = {
  textAlign: Platform.OS === 'web' ? ('end' as unknown as TextStyle['textAlign']) : 'right',
};
