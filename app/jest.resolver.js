// The preset's resolver, with react-native-worklets resolved to its web implementation
// (it then runs in the test's own runtime instead of needing its native module).
const presetResolver = require(require('jest-expo/jest-preset').resolver);
const workletsResolver = require('react-native-worklets/jest/resolver');

module.exports = (request, options) =>
  workletsResolver(request, {
    ...options,
    defaultResolver: (path, opts) => presetResolver(path, { ...opts, defaultResolver: options.defaultResolver }),
  });
