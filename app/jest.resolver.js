// The preset's resolver, with react-native-worklets resolved to its web implementation
// (it then runs in the test's own runtime instead of needing its native module).
const presetResolver = require(require('jest-expo/jest-preset').resolver);
const workletsResolver = require('react-native-worklets/jest/resolver');

// The hosted platform's web SDK runs its Node build under jest (CommonJS, and the network
// transport that reaches the local emulators), not its React Native or browser builds.
const FIREBASE_SDK = /^(firebase|@firebase\/[^/]+)(\/|$)/;
const NODE_CONDITIONS = ['node', 'require', 'default'];

module.exports = (request, options) => {
  if (FIREBASE_SDK.test(request) || (FIREBASE_SDK.test(options.basedir.split('node_modules/').pop() ?? '') && !request.startsWith('.'))) {
    return options.defaultResolver(request, { ...options, conditions: NODE_CONDITIONS });
  }
  return workletsResolver(request, {
    ...options,
    defaultResolver: (path, opts) => presetResolver(path, { ...opts, defaultResolver: options.defaultResolver }),
  });
};
