/*
 * Builds the component library's theme once, as the module loads. The library's dark theme is
 * spread first and the app's fonts and palette colours follow, since a later key wins; a colour
 * not named here keeps the library's dark value.
 */
import { MD3DarkTheme, configureFonts, type MD3Theme } from 'react-native-paper';

import { palette } from './palette';
import { typeScale } from './typography';

function paperFonts() {
  const fonts: Record<string, { fontFamily: string; fontSize: number; fontWeight: '400' }> = {};
  for (const [variant, style] of Object.entries(typeScale)) {
    // Each style must set a family and a size: a missing one would become the text 'undefined' or
    // NaN. The weight stays '400' because the family name already picks the face.
    fonts[variant] = {
      fontFamily: String(style.fontFamily),
      fontSize: Number(style.fontSize),
      fontWeight: '400',
    };
  }
  // Variants are laid over the library's defaults, so line height and letter spacing remain its
  // own.
  return configureFonts({ config: fonts });
}

/** The dark theme with its gold accent, for the library's own components. */
export const paperTheme: MD3Theme = {
  ...MD3DarkTheme,
  dark: true,
  roundness: 3,
  fonts: paperFonts(),
  animation: { ...MD3DarkTheme.animation, scale: 1 },
  colors: {
    ...MD3DarkTheme.colors,
    primary: palette.gold,
    onPrimary: palette.black,
    primaryContainer: palette.gold,
    onPrimaryContainer: palette.black,
    secondary: palette.lightGold,
    onSecondary: palette.black,
    secondaryContainer: palette.fieldFill,
    onSecondaryContainer: palette.white,
    error: palette.error,
    onError: palette.black,
    surface: palette.surface,
    onSurface: palette.white,
    surfaceVariant: palette.fieldFill,
    onSurfaceVariant: palette.softGrey,
    background: palette.background,
    onBackground: palette.white,
    outline: palette.borderGrey,
    outlineVariant: palette.borderGrey,
    inverseSurface: palette.fieldFill,
    inverseOnSurface: palette.white,
    inversePrimary: palette.gold,
    elevation: {
      level0: 'transparent',
      level1: palette.surface,
      level2: palette.surface,
      level3: palette.fieldFill,
      level4: palette.fieldFill,
      level5: palette.fieldFill,
    },
    backdrop: 'rgba(0, 0, 0, 0.6)',
  },
};
