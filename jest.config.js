// Two projects: `unit` runs models, services, holders and the sandbox in plain Node (real fetch,
// real sockets); `ui` renders screens under jest-expo with Testing Library.
const transformIgnore = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-async-storage|expo(nent)?(-[^/]+)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|standard-navigation|react-native-svg|react-native-paper|react-native-paper-dates|react-native-vector-icons|react-native-safe-area-context|react-native-tab-view|color|socket\\.io-client|engine\\.io-client|luxon)/)',
];

module.exports = {
  projects: [
    {
      displayName: 'unit',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/src/**/__tests__/**/*.test.ts',
        '<rootDir>/sandbox/**/__tests__/**/*.test.js',
        '<rootDir>/scripts/**/__tests__/**/*.test.js',
      ],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns: transformIgnore,
      setupFiles: ['<rootDir>/jest/unit-setup.js'],
    },
    {
      displayName: 'ui',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/__tests__/**/*.test.tsx'],
      transformIgnorePatterns: transformIgnore,
      setupFiles: ['<rootDir>/jest/ui-setup.js'],
      setupFilesAfterEnv: ['<rootDir>/jest/ui-timeout.js'],
      // As the bundler resolves it (metro.config.js), so every screen test draws with it.
      moduleNameMapper: { '^@callstack/react-theme-provider$': '<rootDir>/src/theme/react-theme-provider.ts' },
    },
  ],
};
