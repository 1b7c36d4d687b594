import 'react-native-gesture-handler/jestSetup';
import './diagnosticCapture';

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.setTimeout(20_000);
