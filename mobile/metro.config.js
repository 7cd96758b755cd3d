const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Paper draws its own icons with the full MaterialCommunityIcons set, whose glyph map alone
// weighs 180 kB: its imports of that set (under either package name it tries) get the app's
// set instead, the same font with the glyphs the app draws.
const appIconSet = path.join(__dirname, 'src', 'core', 'widgets', 'app-icon-set.ts');
const fullIconSet = new Set(['@expo/vector-icons/MaterialCommunityIcons', 'react-native-vector-icons/MaterialCommunityIcons']);
config.resolver.resolveRequest = (context, moduleName, platform) =>
  fullIconSet.has(moduleName)
    ? { type: 'sourceFile', filePath: appIconSet }
    : context.resolveRequest(context, moduleName, platform);

module.exports = config;

