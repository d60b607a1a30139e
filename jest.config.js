/** Two projects: plain Node for the server and the download engine, jest-expo for the app. */
const expoPreset = require('jest-expo/jest-preset');

// Builds and scratch folders (other runs' web builds and data among them) are not crawled.
const notCrawled = ['<rootDir>/.tmp/', '<rootDir>/dist/', '<rootDir>/server/build/', '<rootDir>/server/data/'];

module.exports = {
  projects: [
    {
      displayName: 'unit',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/**/*.node.test.ts'],
      testPathIgnorePatterns: ['/node_modules/', '/dist/', '/e2e/'],
      modulePathIgnorePatterns: notCrawled,
      transform: { '\\.[jt]sx?$': ['babel-jest', { configFile: './babel.config.js' }] },
      setupFilesAfterEnv: ['<rootDir>/jest.console.js'],
      transformIgnorePatterns: ['/node_modules/(?!(sql\\.js)/)'],
    },
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/**/*.test.ts', '<rootDir>/**/*.test.tsx'],
      testPathIgnorePatterns: ['/node_modules/', '/dist/', '/e2e/', '\\.node\\.test\\.ts$'],
      modulePathIgnorePatterns: notCrawled,
      setupFiles: [...(expoPreset.setupFiles ?? []), '<rootDir>/jest.setup.js'],
      setupFilesAfterEnv: [...(expoPreset.setupFilesAfterEnv ?? []), '<rootDir>/jest.console.js'],
      // Reanimated's own resolver takes its browser modules where jest has no native runtime.
      resolver: 'react-native-reanimated/jest/resolver',
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-firebase|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@shopify/flash-list|react-native-zoom-toolkit|react-native-google-mobile-ads|@kesha-antonov/.*|sql\\.js))',
      ],
    },
  ],
};
