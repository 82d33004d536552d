// The phones load TrueType; fontFiles.web.ts gives the web its WOFF2.
export const fontFiles = {
  Inter_400Regular: require('../../assets/fonts/inter-400.ttf'),
  Inter_400Regular_Italic: require('../../assets/fonts/inter-400-italic.ttf'),
  Inter_500Medium: require('../../assets/fonts/inter-500.ttf'),
  Inter_600SemiBold: require('../../assets/fonts/inter-600.ttf'),
  Inter_700Bold: require('../../assets/fonts/inter-700.ttf'),
  PlayfairDisplay_600SemiBold: require('../../assets/fonts/playfair-600.ttf'),
  PlayfairDisplay_700Bold: require('../../assets/fonts/playfair-700.ttf'),
  MeeloraIcons: require('../../assets/fonts/icons.ttf'),
};
