// Expo's Metro defaults, and one change: rn-emoji-keyboard's own emoji list (about 220 KB) is
// never read, since the picker is handed the app's dataset, so it resolves to an empty list.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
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

module.exports = config;
