// Gesture handler: its native module is replaced by the library's mocks; gestures are driven with its jest-utils.
require('react-native-gesture-handler/jestSetup');
// Reanimated runs its JavaScript implementation, with its timers driven by jest's.
require('react-native-reanimated').setUpTests();
