import type { TextStyle } from 'react-native';

// Each weight from its own entry, so only these files are bundled.
import { Inter_400Regular } from '@expo-google-fonts/inter/400Regular';
import { Inter_400Regular_Italic } from '@expo-google-fonts/inter/400Regular_Italic';
import { Inter_500Medium } from '@expo-google-fonts/inter/500Medium';
import { Inter_600SemiBold } from '@expo-google-fonts/inter/600SemiBold';
import { Inter_700Bold } from '@expo-google-fonts/inter/700Bold';
import { Inter_800ExtraBold } from '@expo-google-fonts/inter/800ExtraBold';
import { PlayfairDisplay_400Regular } from '@expo-google-fonts/playfair-display/400Regular';
import { PlayfairDisplay_600SemiBold } from '@expo-google-fonts/playfair-display/600SemiBold';
import { PlayfairDisplay_700Bold } from '@expo-google-fonts/playfair-display/700Bold';

import { palette } from './palette';

/** Font files bundled with the app; loaded from the package, never from the network. */
export const fontAssets = {
  Inter_400Regular,
  Inter_400Regular_Italic,
  Inter_500Medium,
  Inter_600SemiBold,
  Inter_700Bold,
  Inter_800ExtraBold,
  PlayfairDisplay_400Regular,
  PlayfairDisplay_600SemiBold,
  PlayfairDisplay_700Bold,
};

export type Weight = 400 | 500 | 600 | 700 | 800;

// Each weight is its own font file, so a weight picks a family name rather than a fontWeight.
const interFamilies: Record<Weight, string> = {
  400: 'Inter_400Regular',
  500: 'Inter_500Medium',
  600: 'Inter_600SemiBold',
  700: 'Inter_700Bold',
  800: 'Inter_800ExtraBold',
};

const playfairFamilies: Record<Weight, string> = {
  400: 'PlayfairDisplay_400Regular',
  500: 'PlayfairDisplay_400Regular',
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

/** The type scale: display and headline styles in Playfair Display, the rest in Inter. */
export const typeScale = {
  displayLarge: playfair(57, 400),
  displayMedium: playfair(45, 400),
  displaySmall: playfair(36, 400),
  headlineLarge: playfair(32, 400),
  headlineMedium: playfair(28, 400),
  headlineSmall: inter(24, 400),
  titleLarge: inter(22, 400),
  titleMedium: inter(16, 500),
  titleSmall: inter(14, 500),
  bodyLarge: inter(16),
  bodyMedium: inter(14),
  bodySmall: inter(12),
  labelLarge: inter(14, 500),
  labelMedium: inter(12, 500),
  labelSmall: inter(11, 500),
} satisfies Record<string, TextStyle>;
