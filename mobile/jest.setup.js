// Native modules that have no JavaScript fallback under Jest.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// Reanimated 4 runs its worklets through react-native-worklets, which ships a Jest mock.
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));
// Gesture handler's native module has no JavaScript side under Jest; its own setup stands in.
require('react-native-gesture-handler/jestSetup');
