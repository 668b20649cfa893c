module.exports = {
  preset: 'jest-expo',
  resolver: 'react-native-worklets/jest/resolver.js',
  setupFiles: ['react-native-gesture-handler/jestSetup.js', '<rootDir>/jest.setup.ts'],
  // scripts/*.test.mjs are node:test suites of the build stages, not jest's.
  // jest-expo's own patterns, plus FlashList, which ships as ES modules only.
  transformIgnorePatterns: [
    '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|standard-navigation|@shopify/flash-list))',
    '/node_modules/react-native-reanimated/plugin/',
    '/node_modules/@react-native/babel-preset/',
  ],
  testPathIgnorePatterns: ['/node_modules/', '/dist/', '/dist-native/', '<rootDir>/scripts/'],
  // Screen tests render whole navigators; on a loaded machine the first one in a worker can take
  // longer than jest's 5 s default without anything being wrong.
  testTimeout: 20_000,
};
