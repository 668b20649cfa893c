module.exports = {
  preset: 'jest-expo',
  resolver: 'react-native-worklets/jest/resolver.js',
  setupFiles: ['react-native-gesture-handler/jestSetup.js', '<rootDir>/jest.setup.ts'],
  testPathIgnorePatterns: ['/node_modules/', '/dist/', '/dist-native/'],
  // Screen tests render whole navigators; on a loaded machine the first one in a worker can take
  // longer than jest's 5 s default without anything being wrong.
  testTimeout: 20_000,
};
