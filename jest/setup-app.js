require('react-native-gesture-handler/jestSetup');
require('react-native-reanimated').setUpTests();
/* global jest */
// Icon sets load their font on mount and re-render when it arrives, after the test has ended.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: () => Promise.resolve(),
}));
// AsyncStorage's native module is absent under Jest; its package ships an in-memory stand-in.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
