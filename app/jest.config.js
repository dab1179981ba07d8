module.exports = {
  preset: 'jest-expo',
  // The local database runs on its Node adapter under jest.
  moduleNameMapper: { '^\\./db/defaultAdapter$': '<rootDir>/src/services/db/defaultAdapter.ts' },
  testPathIgnorePatterns: ['/node_modules/', '/dist/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|rxjs|redux-observable|react-redux)',
  ],
};
