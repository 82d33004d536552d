// Metro, as Expo sets it up, with WOFF2 fonts as assets (the web's font files). On the web,
// ES module imports are kept as they are, so the export can leave out what nothing uses.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
if (!config.resolver.assetExts.includes('woff2')) config.resolver.assetExts.push('woff2');
config.transformer.getTransformOptions = async (_entryPoints, options) => ({
  transform: { experimentalImportSupport: options.platform === 'web', inlineRequires: false },
});

// The web build takes TanStack Query through a narrow entry (see that file for why).
const queryLibrary = path.join(__dirname, 'src', 'services', 'queryLibrary.js');
// Every `Text` of react-native on the web is the app's, which sets the paragraph's direction
// from the interface language (see that file); react-native-web's own parts keep theirs. The
// web's Babel preset names react-native's parts by their files; the package's index is the
// other way in.
const interfaceText = path.join(__dirname, 'src', 'components', 'InterfaceText.web.tsx');
const webIndex = /[\\/]react-native-web[\\/]dist[\\/]index\.js$/;
const isWebText = (context, moduleName) =>
  context.originModulePath !== interfaceText &&
  (moduleName === 'react-native-web/dist/exports/Text' ||
    (moduleName === './exports/Text' && webIndex.test(context.originModulePath)));
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    platform === 'web' &&
    moduleName === '@tanstack/react-query' &&
    context.originModulePath !== queryLibrary
  ) {
    return { type: 'sourceFile', filePath: queryLibrary };
  }
  if (platform === 'web' && isWebText(context, moduleName)) {
    return { type: 'sourceFile', filePath: interfaceText };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
