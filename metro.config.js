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
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    platform === 'web' &&
    moduleName === '@tanstack/react-query' &&
    context.originModulePath !== queryLibrary
  ) {
    return { type: 'sourceFile', filePath: queryLibrary };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
