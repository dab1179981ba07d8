module.exports = {
  preset: 'jest-expo',
  moduleNameMapper: {
    // The local database runs on its Node adapter under jest.
    '^#/services/db/defaultAdapter$': '<rootDir>/src/services/db/defaultAdapter.node.ts',
    '^#/(.*)$': '<rootDir>/src/$1',
  },
  testPathIgnorePatterns: ['/node_modules/', '/dist/'],
  // The first test of a suite loads what the suite's imports load lazily: React Native's
  // components and Animated on the first render, the whole platform behind AppConfig on the
  // first profile or record write. On a cold cache each of those modules is transformed then,
  // inside that test, which takes a few seconds when every worker is busy doing the same.
  testTimeout: 15_000,
  transformIgnorePatterns: [
    // Already plain JavaScript: React Native's prebuilt renderer (about 740 kB, loaded at the
    // first native-driven animation) and Expo's streams polyfill (loaded by jest-expo's setup).
    // Put through Babel on a cold cache, each takes seconds, inside whichever test loads it first.
    '/node_modules/react-native/Libraries/Renderer/implementations/',
    '/node_modules/expo/virtual/streams\\.js$',
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|rxjs|redux-observable|react-redux)',
  ],
};
