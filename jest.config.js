/** Unit, component and integration tests. The browser journeys live in e2e/ and run under Playwright. */
module.exports = {
  // A screen test that draws a whole page can pass 5 s on a busy machine; a hung one still fails.
  testTimeout: 15000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/ios',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
      // jest-expo compiles the React Native packages; the ESM-only ones the app uses are added here.
      transformIgnorePatterns: [
        '/node_modules/(?!(\\.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@noble|@material|color|color-string|color-name|simple-swizzle))',
        '/node_modules/react-native-reanimated/plugin/',
      ],
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/local-backend/**/*.test.ts', '<rootDir>/integration/**/*.test.ts?(x)', '<rootDir>/app.config.test.ts', '<rootDir>/metro.config.test.ts'],
      transform: { '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
      // App modules read build settings through expo's env module, and use a few ESM-only packages
      // (the date pickers' colour library among them).
      transformIgnorePatterns: ['/node_modules/(?!(expo/virtual|@noble|@react-native-async-storage|react-native-paper-dates/node_modules|color))'],
    },
  ],
};
