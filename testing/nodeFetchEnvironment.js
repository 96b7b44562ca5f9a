/**
 * The usual React Native test environment, plus Node's own HTTP client kept aside
 * under `__nodeHttp`. The Expo runtime installed by the test set-up replaces the
 * global `fetch` with its native client, which has no native side under Jest;
 * suites that talk to real servers on loopback put Node's client back with
 * `restoreNodeFetch()` (testing/restoreNodeFetch.ts).
 */
const ReactNativeEnvironment = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class NodeFetchEnvironment extends ReactNativeEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeHttp = {
      fetch: globalThis.fetch,
      Headers: globalThis.Headers,
      Request: globalThis.Request,
      Response: globalThis.Response,
      AbortController: globalThis.AbortController,
      AbortSignal: globalThis.AbortSignal,
    };
  }
};
