// WOFF2 for the web; fontFiles.ts gives the phones TrueType.
/* eslint-disable @typescript-eslint/no-require-imports -- bundled files are required by path */
export const fontFiles = {
  Inter_400Regular: require('../../assets/fonts/inter-400.woff2'),
  Inter_400Regular_Italic: require('../../assets/fonts/inter-400-italic.woff2'),
  Inter_500Medium: require('../../assets/fonts/inter-500.woff2'),
  Inter_600SemiBold: require('../../assets/fonts/inter-600.woff2'),
  Inter_700Bold: require('../../assets/fonts/inter-700.woff2'),
  PlayfairDisplay_600SemiBold: require('../../assets/fonts/playfair-600.woff2'),
  PlayfairDisplay_700Bold: require('../../assets/fonts/playfair-700.woff2'),
  MeeloraIcons: require('../../assets/fonts/icons.woff2'),
};
