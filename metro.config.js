// Metro as Expo sets it up, with two changes: the Material Community icon set resolves to the
// app's own set of the glyphs it uses (src/theme/material-community-icons.ts), and imports are
// evaluated where they are first used (inline requires), so that start-up runs only the modules
// the first screen needs instead of every module the root layout names.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Also the older package name, which the UI library tries last and Expo maps onto the same set,
// and the newer one it tries first: not installed, that first try would fail with a thrown error
// at every start.
const ICON_SET =
  /^((@expo\/vector-icons|react-native-vector-icons)\/(build\/)?MaterialCommunityIcons(\.js)?|@react-native-vector-icons\/material-design-icons)$/;
const SUBSET = path.join(__dirname, 'src', 'theme', 'material-community-icons.ts');

const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (ICON_SET.test(moduleName)) return { type: 'sourceFile', filePath: SUBSET };
  return (upstream ?? context.resolveRequest)(context, moduleName, platform);
};

const upstreamTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = (await upstreamTransformOptions?.(...args)) ?? {};
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

module.exports = config;
