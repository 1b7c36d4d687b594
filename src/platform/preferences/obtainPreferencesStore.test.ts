/*
 * Checks the module-level store: repeated calls return the same promise, and that store holds what
 * was on the disk before the first call.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { obtainPreferencesStore } from './index';

// babel-jest hoists this above the imports: the store runs on the library's in-memory AsyncStorage.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

test('the platform hands out one store, loaded from what was stored before', async () => {
  // Must come before the first obtain call, since the keys are loaded just once.
  await AsyncStorage.setItem('selected_vpn_protocol', '"v2ray"');
  const first = obtainPreferencesStore();
  const again = obtainPreferencesStore();
  expect(again).toBe(first);
  const store = await first;
  expect(store.getString('selected_vpn_protocol')).toBe('v2ray');
  // Not awaited: the next read answers from the shared map.
  void store.setString('selected_vpn_protocol', 'openvpn');
  expect((await obtainPreferencesStore()).getString('selected_vpn_protocol')).toBe('openvpn');
});
