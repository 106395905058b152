// Expo's Metro defaults, and two changes: the web's WOFF2 fonts are assets (files the browser
// fetches and caches apart from the code, not base64 inside the first bundle), and
// rn-emoji-keyboard's own emoji list (about 220 KB) is never read, since the picker is handed
// the app's dataset, so it resolves to an empty list.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
if (!config.resolver.assetExts.includes('woff2')) config.resolver.assetExts.push('woff2');
const keyboardPackage = `${path.sep}rn-emoji-keyboard${path.sep}`;
const emptyList = path.join(__dirname, 'metro', 'emptyList.json');
const resolveRequest = config.resolver.resolveRequest;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    moduleName.endsWith('/assets/emojis.json') &&
    context.originModulePath.includes(keyboardPackage)
  ) {
    return { type: 'sourceFile', filePath: emptyList };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

// A second compress pass: a few KB less of the first bundle, same code.
config.transformer.minifierConfig = {
  ...config.transformer.minifierConfig,
  compress: { ...config.transformer.minifierConfig?.compress, passes: 2 },
};

module.exports = config;
