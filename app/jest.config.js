module.exports = {
  preset: 'jest-expo',
  moduleNameMapper: {
    // The local database runs on its Node adapter under jest.
    '^#/services/db/defaultAdapter$': '<rootDir>/src/services/db/defaultAdapter.node.ts',
    '^#/(.*)$': '<rootDir>/src/$1',
  },
  testPathIgnorePatterns: ['/node_modules/', '/dist/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|rxjs|redux-observable|react-redux|@material/material-color-utilities)',
  ],
};
