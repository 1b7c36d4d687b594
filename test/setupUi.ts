import 'react-native-gesture-handler/jestSetup';
import './diagnosticCapture';

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// Without a native side the provider never gets its insets; the library ships this stand-in.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
// Worklets have no native side under Jest; the library's stand-in runs them on the test's thread
// and their frames on the fake clock.
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.setTimeout(20_000);
