// Metro as Expo sets it up, with these changes: the Material Community icon set resolves to the
// app's own set of the glyphs it uses (src/theme/material-community-icons.ts), the UI library's
// theming to one that does not merge the same theme again per control, its colour package to the
// one copy the project has, its MD2 colour table to the few colours it uses, and imports are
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

// The UI library's theming without its repeated deep merges (see the file).
const THEMING = path.join(__dirname, 'src', 'theme', 'react-theme-provider.ts');

// One copy of the colour package: the UI library and its date picker each nest an older or newer
// major of it (with its own conversion tables); both use only what every major has.
const COLOR = require.resolve('color', { paths: [__dirname] });
const NESTS_COLOR = /[\\/]node_modules[\\/]react-native-paper(-dates)?[\\/]/;

// The UI library's MD2 colour table, cut to what its components use (see the file).
const MD2_COLORS = /[\\/]react-native-paper[\\/]lib[\\/]module[\\/]styles[\\/]themes[\\/]v2[\\/]colors\.js$/;
const MD2_SUBSET = path.join(__dirname, 'src', 'theme', 'md2-colors.ts');

const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (ICON_SET.test(moduleName)) return { type: 'sourceFile', filePath: SUBSET };
  if (moduleName === '@callstack/react-theme-provider') return { type: 'sourceFile', filePath: THEMING };
  if (moduleName === 'color' && NESTS_COLOR.test(context.originModulePath)) return { type: 'sourceFile', filePath: COLOR };
  const resolved = (upstream ?? context.resolveRequest)(context, moduleName, platform);
  if (resolved?.type === 'sourceFile' && MD2_COLORS.test(resolved.filePath)) return { type: 'sourceFile', filePath: MD2_SUBSET };
  return resolved;
};

const upstreamTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = (await upstreamTransformOptions?.(...args)) ?? {};
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

module.exports = config;
