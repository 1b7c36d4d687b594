/*
 * Runs the real list controllers and repositories against a demo backend, then takes the servers
 * they load through the steps a screen would. One path saves a chosen server to in-memory stores
 * and reads it back with the functions of serverSelection. The other builds a search index from
 * the controller's list and checks what a query or a load state makes of it. Tests that need a
 * special answer set a fault on the shared backend before loading, and the faults are cleared
 * after each test. Every test makes its own controller, so no list carries over.
 */
import { OpenVpnController } from '@/controller/OpenVpnController';
import { V2rayVpnController } from '@/controller/V2rayVpnController';
import { ApiClient } from '@/data/datasource/remote/client/ApiClient';
import { readOpenVpnSelection, readV2raySelection } from '@/data/local/serverSelection';
import { OpenVpnRepo } from '@/data/repository/OpenVpnRepo';
import { V2rayVpnRepo } from '@/data/repository/V2rayVpnRepo';
import { MemoryPreferencesStore } from '@/platform/preferences/memoryPreferencesStore';
import { MemorySecureStore } from '@/platform/secureStore/memorySecureStore';
import { MemoryToaster } from '@/platform/toast/memoryToaster';

import { rememberSecret } from '../../../test/diagnosticCapture';
import { useDemoBackend } from '../../../test/support/demoBackend';
import { loopbackClient } from '../../../test/support/loopbackClient';

import { saveOpenVpnServerData, saveV2rayServerData } from './saveServerData';
import { selectServer } from './selectServer';
import { buildSearchIndex, filterEntries, listAreaState, searchQueryOf } from './serverSearch';

function clientFor(baseUrl: string): ApiClient {
  return loopbackClient(baseUrl, { receiveMs: 2000, connectMs: 1000 });
}

describe('location lists fed by the demo backend', () => {
  const demo = useDemoBackend();

  // The backend is shared by all tests here. A fault left in place would replace the list that the
  // next test expects.
  afterEach(() => demo.backend.clearFaults());

  test('an OpenVPN server from the list is read back by the home screen as it was listed', async () => {
    const controller = new OpenVpnController(new OpenVpnRepo(clientFor(demo.url)));
    await controller.getOpenVpnData();
    const server = controller.serverList[0]!;
    expect(server).toBeDefined();
    rememberSecret(server.password);
    rememberSecret(server.config);
    const preferences = new MemoryPreferencesStore();
    const secure = new MemorySecureStore();
    const opened: string[] = [];
    selectServer(server, {
      // Only the country code is changed on the way in, to lower case. The read below expects
      // exactly that and every other field as it was listed.
      save: (s, id) =>
        saveOpenVpnServerData(
          () => ({ preferences, secure }),
          id,
          s.name,
          s.username,
          s.password,
          s.config,
          s.countryCode.toLowerCase(),
        ),
      showInterstitial: () => {},
      toaster: new MemoryToaster(),
      openHome: () => opened.push('home'),
    });
    // selectServer is not awaited, so this requires the home screen to be opened by the time it
    // returns.
    expect(opened).toEqual(['home']);
    // Read straight after opening home, so the selection has to be complete by then, in both
    // stores together.
    expect(await readOpenVpnSelection(preferences, secure)).toEqual({
      id: server.id,
      name: server.name,
      username: server.username,
      password: server.password,
      config: server.config,
      countryCode: server.countryCode.toLowerCase(),
    });
  });

  test('a V2Ray server from the list is stored with its share link', async () => {
    const controller = new V2rayVpnController(new V2rayVpnRepo(clientFor(demo.url)));
    await controller.getV2rayVpnData();
    const server = controller.serverList[0]!;
    const preferences = new MemoryPreferencesStore();
    // Saving is called directly and awaited here, without selectServer. It gets only a preferences
    // store, so the share link must be readable from there alone.
    const outcome = await saveV2rayServerData(
      () => ({ preferences }),
      server.id as number,
      server.name,
      server.config,
      server.countryCode.toLowerCase(),
    );
    expect(outcome).toEqual({ ok: true });
    expect(readV2raySelection(preferences)).toMatchObject({
      id: server.id,
      config: server.config,
      countryCode: server.countryCode.toLowerCase(),
    });
  });

  test('ten thousand servers in a raw answer are listed and searched in backend order', async () => {
    const codes = ['DE', 'nl', 'Us', 'jp'];
    // Codes repeat every four rows and cities every two. Index 2 has id 3 and code "Us", so "US"
    // matches ids 3, 7, 11 and so on, 2,500 in all; Osaka falls on the 5,000 even ids.
    const data = Array.from({ length: 10_000 }, (_, i) => ({
      id: i + 1,
      name: `Server ${i + 1}`,
      city_name: i % 2 === 0 ? 'Frankfurt' : 'Osaka',
      country_code: codes[i % codes.length],
      link: 'Y2xpZW50',
    }));
    demo.backend.setFault({ path: '/api/openvpn/list', rawBody: JSON.stringify({ data }) });
    const controller = new OpenVpnController(new OpenVpnRepo(clientFor(demo.url)));
    await controller.getOpenVpnData();
    expect(controller.serverList).toHaveLength(10_000);

    const index = buildSearchIndex(controller.serverList);
    // Ids are returned in the order the filter leaves them, so the slice below checks backend
    // order as well as the match.
    const ids = (field: string) =>
      filterEntries(index, searchQueryOf(field)).map((e) => e.server.id as number);
    expect(ids('US')).toHaveLength(2_500);
    expect(ids('US').slice(0, 3)).toEqual([3, 7, 11]);
    expect(ids('osaka')).toHaveLength(5_000);
    // The highest id is 10000, so no longer name contains "Server 9999" and the match is a single
    // row.
    expect(ids('server 9999')).toEqual([9999]);
    // The index is full but nothing fits the query, which must give "noMatch" and not the state
    // for an empty list.
    expect(listAreaState(false, index, searchQueryOf('Server 10001')).kind).toBe('noMatch');
  });

  // The index is rebuilt on each call, so the result follows the controller's present list and
  // flags, not those of an earlier load.
  const areaOf = (controller: OpenVpnController) =>
    listAreaState(
      controller.isLoading,
      buildSearchIndex(controller.serverList),
      '',
      controller.loadFailed,
    ).kind;

  // Two ways to fail: a body whose JSON breaks off in the middle, and an error status. Both must
  // end in the same state.
  test.each<[string, Parameters<typeof demo.backend.setFault>[0]]>([
    ['a list that cannot be read', { path: '/api/openvpn/list', rawBody: '{"data": [' }],
    ['a 503', { path: '/api/openvpn/list', status: 503 }],
  ])('%s shows as a failed load, and the next good answer as the list', async (_, fault) => {
    demo.backend.setFault(fault);
    const controller = new OpenVpnController(new OpenVpnRepo(clientFor(demo.url)));
    await controller.getOpenVpnData();
    expect(areaOf(controller)).toBe('failed');
    demo.backend.clearFaults();
    // The same controller loads again, so a failure mark left over from the first attempt would
    // show up here.
    await controller.getOpenVpnData();
    expect(areaOf(controller)).toBe('list');
  });

  test('an empty answer shows as "No servers found"', async () => {
    // This answer is valid and merely has no rows, so it must not count as a failed load.
    demo.backend.setFault({ path: '/api/openvpn/list', rawBody: '{"data": []}' });
    const controller = new OpenVpnController(new OpenVpnRepo(clientFor(demo.url)));
    await controller.getOpenVpnData();
    expect(areaOf(controller)).toBe('noServers');
  });
});
