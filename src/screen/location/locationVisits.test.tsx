import { act } from '@testing-library/react-native';

import { controllers } from '@/di/controllerRegistry';
import { listAnswer, locationKit, openVpnJson, settle } from '@test/kits/locationScreenKit';

let kit: ReturnType<typeof locationKit>;
afterEach(() => kit.close());

/** What stays alive: the controllers by type, and how many listeners each one holds. */
function census(): Record<string, number> {
  return Object.fromEntries(
    controllers
      .liveControllers()
      .map((controller) => [controller.constructor.name, controller.listenerCount]),
  );
}

const vmess = `vmess://${Buffer.from(
  JSON.stringify({
    v: '2',
    ps: 'x',
    add: 'example.com',
    port: '443',
    id: 'b831381d-6324-4d53-ad4f-8cda48b30811',
    net: 'tcp',
  }),
).toString('base64')}`;

test.each([
  ['OpenVpnHomeScreen', 'OpenVpnLocationScreen'],
  ['V2HomeScreen', 'V2LocationScreen'],
] as const)(
  '50 visits from %s to %s and back leave what was alive before',
  async (home, list) => {
    kit = locationKit();
    kit.openVpn.next = listAnswer([openVpnJson(1, 'Frankfurt'), openVpnJson(2, 'Paris')]);
    kit.v2ray.next = listAnswer([
      { id: 1, name: 'Tokyo', link: vmess, country_code: 'jp', city_name: 'Tokyo' },
    ]);
    // The kit opens the list once; the count is taken back on the home screen.
    await kit.open(home);
    act(() => kit.navigation.pop());
    await settle(1200);
    const before = census();
    expect(Object.keys(before).length).toBeGreaterThan(0);

    for (let visit = 0; visit < 50; visit++) {
      act(() => kit.navigation.push(list, { transition: 'slideFromLeft' }));
      await settle(30);
      act(() => kit.navigation.pop());
      await settle(30);
    }
    await settle(1200);

    expect(kit.navigation.stackNames).toEqual([home]);
    expect(census()).toEqual(before);
    // Each visit fetched the list again: the screens really opened.
    expect(kit.openVpn.calls + kit.v2ray.calls).toBeGreaterThanOrEqual(51);
  },
  60_000,
);
