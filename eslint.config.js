/**
 * Turns the order of the source layers into lint errors on top of Expo's shared rules. A table
 * lists, for a group of layers, the directories it may not import from; a helper expands that into
 * one zone per directory, and the zones feed a single import rule for application sources. Tests
 * and test support are exempt from that rule, and tooling and test files get Node and Jest
 * globals.
 */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

// The layers, lowest last: app → app-shell → screens → widgets, theme → providers → services,
// platform → models, format, config, state, log. A file never imports from a layer above its own
// (docs/architecture.md). Tests and test support may reach any layer.
const layer = (dir) => `./src/${dir}`;
const above = {
  bottom: ['platform', 'services', 'providers', 'theme', 'widgets', 'screens', 'app-shell', 'app'],
  platform: ['providers', 'widgets', 'screens', 'app-shell', 'app'],
  providers: ['widgets', 'screens', 'app-shell', 'app'],
  widgets: ['screens', 'app-shell', 'app'],
  screens: ['app-shell', 'app'],
  appShell: ['app'],
};
/**
 * Pairs each target with the whole list: zone(['platform', 'services'], above.platform) gives two
 * zones, each barring the same five directories, with the target's own name in its message.
 */
const zone = (targets, from) =>
  targets.map((target) => ({
    target: layer(target),
    from: from.map(layer),
    message: `${target}/ is below ${from.join(', ')}: move the shared piece down instead.`,
  }));
const layerZones = [
  ...zone(['format', 'models', 'config', 'log', 'state'], above.bottom),
  ...zone(['platform', 'services'], above.platform),
  ...zone(['providers'], above.providers),
  ...zone(['widgets'], above.widgets),
  ...zone(['screens'], above.screens),
  ...zone(['app-shell'], above.appShell),
];

// Later entries override earlier ones for the files they match, so Expo's set comes first.
module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'dist-e2e/*', 'dist-bench/*', 'dist-bench-blank/*', 'public/*', 'coverage/*', 'artifacts/*'] },
  {
    files: ['sandbox/**', 'scripts/**', 'e2e/**', 'bench/**', '*.config.js', 'jest/**'],
    languageOptions: { globals: { ...globals.node, ...globals.jest } },
    rules: { 'expo/no-dynamic-env-var': 'off' },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/**/__tests__/**', 'src/test-support/**'],
    rules: { 'import/no-restricted-paths': ['error', { zones: layerZones }] },
  },
  {
    files: ['**/__tests__/**', '**/*.test.ts', '**/*.test.tsx'],
    languageOptions: { globals: { ...globals.jest, ...globals.node } },
  },
]);
