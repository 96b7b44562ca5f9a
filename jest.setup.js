/* global jest */
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));

// A test file does not start when an address it would use is not the run's own on loopback.
require('./testing/standIns').refuseOutsideHosts('The jest suite', process.env);
// react-native-share's native half needs a device: in its place a share sheet that is
// always chosen from. A test of the share adapter mocks it with a stand-in of its own.
jest.mock('react-native-share/lib/commonjs/codegenSpec/NativeRNShare', () => ({
  __esModule: true,
  default: {
    getConstants: () => ({}),
    open: async () => ({ success: true, message: 'OK' }),
    shareSingle: async () => ({ success: true, message: 'OK' }),
    isPackageInstalled: async () => false,
    isBase64File: async (url) => url.startsWith('data:'),
  },
}));
