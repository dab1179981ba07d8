module.exports = {
  preset: 'jest-expo',
  resolver: '<rootDir>/jest.resolver.js',
  moduleNameMapper: {
    // The local database runs on its Node adapter under jest.
    '^#/services/db/defaultAdapter$': '<rootDir>/src/services/db/defaultAdapter.node.ts',
    '^#/(.*)$': '<rootDir>/src/$1',
  },
  testPathIgnorePatterns: ['/node_modules/', '/dist/'],
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  transformIgnorePatterns: [
    // Already plain JavaScript, and large: React Native's prebuilt renderer (about 740 kB,
    // loaded by the first animation on the native driver) and Expo's streams polyfill (loaded
    // by jest-expo's setup). On a cold cache Babel takes seconds over each, in every worker.
    '/node_modules/react-native/Libraries/Renderer/implementations/',
    '/node_modules/expo/virtual/streams\\.js$',
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|react-redux|@material/material-color-utilities)',
  ],
};
