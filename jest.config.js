module.exports = {
  preset: 'jest-expo/android',
  testEnvironmentOptions: { customExportConditions: ['require', 'react-native', 'node'] },
  moduleNameMapper: {
    '^@firebase/auth$': '<rootDir>/node_modules/@firebase/auth/dist/rn/index.js',
  },
  setupFiles: ['<rootDir>/jest.setup.js'],
  roots: [
    '<rootDir>/core',
    '<rootDir>/ui',
    '<rootDir>/routes',
    '<rootDir>/text',
    '<rootDir>/screens',
    '<rootDir>/hooks',
  ],
  testTimeout: 30000,
};
