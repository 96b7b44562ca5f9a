// Runs the app's unit tests under Expo's Android preset, looking for test files only in the
// folders listed in `roots`. A path matching any ignore pattern is left untransformed, so the
// packages named in the first pattern's negative lookahead do get transformed. Imports ending in
// `.svg` resolve to one component under testing/.
module.exports = {
  preset: 'jest-expo/android',
  // The preset's list, plus the HTML renderer's dependencies that ship as ES modules only.
  transformIgnorePatterns: [
    '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@sentry/react-native|native-base|standard-navigation|stringify-entities|character-entities-html4|character-entities-legacy))',
    '/node_modules/react-native-reanimated/plugin/',
    '/node_modules/@react-native/babel-preset/',
  ],
  testEnvironmentOptions: { customExportConditions: ['require', 'react-native', 'node'] },
  moduleNameMapper: {
    '^@firebase/auth$': '<rootDir>/node_modules/@firebase/auth/dist/rn/index.js',
    '\\.svg$': '<rootDir>/testing/svgComponent.js',
  },
  setupFiles: ['<rootDir>/jest.setup.js'],
  roots: [
    '<rootDir>/core',
    '<rootDir>/ui',
    '<rootDir>/routes',
    '<rootDir>/navigation',
    '<rootDir>/text',
    '<rootDir>/screens',
  ],
  testTimeout: 30000,
};
