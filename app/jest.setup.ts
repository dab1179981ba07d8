// Gesture handler: its native module is replaced by the library's mocks; gestures are driven with its jest-utils.
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('react-native-gesture-handler/jestSetup');
// Reanimated runs its JavaScript implementation, with its timers driven by jest's.
// eslint-disable-next-line @typescript-eslint/no-require-imports
(require('react-native-reanimated') as typeof import('react-native-reanimated')).setUpTests();

// React Native exports its components through lazy getters, and Animated on the native
// driver loads the prebuilt renderer on the first animation: a component suite would load
// those modules (and, on a cold cache, transform them) inside its first test, which then
// takes seconds. Component suites load the ones this app draws with up front instead, as
// part of loading the suite, where no test timeout runs.
if (/\.test\.tsx$/.test(expect.getState().testPath ?? '')) {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const RN = require('react-native') as Record<string, unknown>;
  for (const name of ['View', 'Text', 'Animated', 'Pressable', 'Easing', 'FlatList', 'ScrollView', 'Modal']) {
    void RN[name];
  }
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('react-native/Libraries/Renderer/shims/ReactFabric');
}
