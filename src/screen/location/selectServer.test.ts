/*
 * Drives a server choice from the tap to the stored values, with the real save functions over
 * in-memory stores. A typical test builds journaled stores, hands them to steps that record what
 * ran, calls `selectServer` and compares both records with what is expected. The journal holds the
 * writes in the order they were issued; `events` holds the save, interstitial, toast and home
 * steps. `selectServer` returns before the writes settle, so a test that looks for a failed save
 * in the log first waits one turn of the event loop.
 */
import { readOpenVpnSelection, readV2raySelection } from '@/data/local/serverSelection';
import type { WriteTargets } from '@/data/local/writePlan';
import type { JsonValue } from '@/data/model/base_model/json';
import { OpenVpnServerModel } from '@/model/OpenVpnServerModel';
import { V2rayVpnModel } from '@/model/V2rayVpnModel';
import { addLogSink } from '@/platform/log/diagnosticLog';
import { MemoryPreferencesStore } from '@/platform/preferences/memoryPreferencesStore';
import type { StoreWriteResult } from '@/platform/preferences/PreferencesStore';
import { MemorySecureStore } from '@/platform/secureStore/memorySecureStore';
import type { SecureWriteResult } from '@/platform/secureStore/SecureKeyValueStore';
import { encodeBase64Text } from '@/platform/text/base64Text';
import { MemoryToaster } from '@/platform/toast/memoryToaster';

import { rememberSecret } from '../../../test/diagnosticCapture';

import {
  saveOpenVpnServerData,
  saveV2rayServerData,
  saveWireGuardServerData,
} from './saveServerData';
import { selectServer, SERVER_SAVED_TEXT, UNSELECTABLE_SERVER_TEXT } from './selectServer';

/** Both stores write into one journal, so the order across them can be checked. */
function journaledStores(initial: Record<string, string | number> = {}) {
  const journal: string[] = [];
  // Each override pushes its key before it calls `super`, so the journal shows when a write was
  // issued and not when its promise settled. Values given as `initial` leave no entry: the refusal
  // test seeds two keys and still expects an empty journal.
  class Prefs extends MemoryPreferencesStore {
    override setString(key: string, value: string): Promise<StoreWriteResult> {
      journal.push(`preferences ${key}`);
      return super.setString(key, value);
    }
    override setInt(key: string, value: number): Promise<StoreWriteResult> {
      journal.push(`preferences ${key}`);
      return super.setInt(key, value);
    }
  }
  class Secure extends MemorySecureStore {
    override write(key: string, value: string): Promise<SecureWriteResult> {
      journal.push(`secure ${key}`);
      return super.write(key, value);
    }
  }
  const preferences = new Prefs(initial);
  const secure = new Secure();
  const targets: WriteTargets = { preferences, secure };
  return { journal, preferences, secure, targets };
}

/**
 * The umlauts and the Ω take the text beyond ASCII, and Ω beyond Latin-1 too, so the Base64 round
 * trip holds only if both directions agree on a full Unicode encoding.
 */
const PASSWORD = 'pässwörd-Ω-123';
rememberSecret(PASSWORD);
const PROFILE = encodeBase64Text('client\nremote de.example 1194 udp\n');

/**
 * The id is any JSON value, so that malformed ids can reach `selectServer`. Defaults are filled in
 * with `??`, which lets an override of '' through; with `||` the test of empty credentials would
 * get the default user and password instead.
 */
function openVpnServer(id: JsonValue, overrides: Partial<Record<string, string>> = {}) {
  return new OpenVpnServerModel(
    id,
    overrides.name ?? 'Deutschland Süd',
    overrides.config ?? PROFILE,
    overrides.countryCode ?? 'DE',
    overrides.cityName ?? 'München',
    overrides.username ?? 'vpn-user',
    overrides.password ?? PASSWORD,
  );
}

/**
 * `save` notes its event before it starts the writes, and the toaster notes the text in `events`
 * before passing it on to the memory toaster, which also keeps the kind. The country code is
 * lower-cased here, by the caller of the writer, so a server with 'DE' is expected in the store as
 * 'de'.
 */
function openVpnSteps(targets: WriteTargets) {
  const events: string[] = [];
  const toaster = new MemoryToaster();
  const steps = {
    save: (server: OpenVpnServerModel, id: number) => {
      events.push('save');
      return saveOpenVpnServerData(
        () => targets,
        id,
        server.name,
        server.username,
        server.password,
        server.config,
        server.countryCode.toLowerCase(),
      );
    },
    showInterstitial: () => events.push('interstitial'),
    toaster: {
      show: (message: string, kind: 'success' | 'error' | 'warning') => {
        events.push(`toast ${message}`);
        toaster.show(message, kind);
      },
    },
    openHome: () => events.push('home'),
  };
  return { events, toaster, steps };
}

let lines: string[];
let stopCapture: () => void;
// The sink pushes to whatever array `lines` holds at that moment. One left registered after its
// test would therefore put each later log line into the next test's array a second time, which is
// why `afterEach` removes it.
beforeEach(() => {
  lines = [];
  stopCapture = addLogSink((line) => lines.push(line));
});
afterEach(() => stopCapture());

describe('selecting an OpenVPN server', () => {
  test('writes the selection in order, then the ad, the toast and the home screen', async () => {
    const { journal, preferences, secure, targets } = journaledStores();
    const { events, toaster, steps } = openVpnSteps(targets);
    // Nothing is awaited between this call and the journal check below, so a write issued only
    // after an earlier one had settled would be missing from the journal and fail the test.
    expect(selectServer(openVpnServer(7), steps)).toBe(true);
    expect(events).toEqual(['save', 'interstitial', `toast ${SERVER_SAVED_TEXT}`, 'home']);
    expect(toaster.shown).toEqual([{ message: SERVER_SAVED_TEXT, kind: 'success' }]);
    // Issued before the screen goes on: the next home screen reads a whole selection.
    expect(journal).toEqual([
      'preferences id',
      'preferences name_O',
      'preferences username_O',
      'secure password_O',
      'preferences link_O',
      'preferences country_code_O',
      'preferences id_O',
    ]);
    // `toEqual` fails on an extra key, so this also shows that the password is not among the
    // preferences; it is looked for in the secure store next. Texts are expected in Base64, the
    // two ids as plain numbers.
    expect(preferences.snapshot()).toEqual({
      id: 7,
      name_O: encodeBase64Text('Deutschland Süd'),
      username_O: encodeBase64Text('vpn-user'),
      link_O: encodeBase64Text(PROFILE),
      country_code_O: encodeBase64Text('de'),
      id_O: 7,
    });
    expect(await secure.read('password_O')).toBe(encodeBase64Text(PASSWORD));
    expect(await readOpenVpnSelection(preferences, secure)).toEqual({
      id: 7,
      name: 'Deutschland Süd',
      username: 'vpn-user',
      password: PASSWORD,
      config: PROFILE,
      countryCode: 'de',
    });
  });

  test('a server without credentials or profile is stored with empty texts', async () => {
    const { preferences, secure, targets } = journaledStores();
    // Empty fields must still be written. If their keys were skipped, the values of the server
    // chosen before would stay and be read back with the new id; in this fresh store they would be
    // undefined and fail the match.
    const server = openVpnServer(8, { username: '', password: '', config: '' });
    selectServer(server, openVpnSteps(targets).steps);
    expect(preferences.snapshot()).toMatchObject({ username_O: '', link_O: '' });
    expect(await secure.read('password_O')).toBe('');
  });

  test('a digit text id is stored as that integer', () => {
    const { preferences, targets } = journaledStores();
    // The text passes the digits check in `selectionIdOf` and `Number('0042')` gives 42, so the
    // leading zeros are gone before the writers see the id.
    selectServer(openVpnServer('0042'), openVpnSteps(targets).steps);
    expect(preferences.getInt('id')).toBe(42);
  });

  test('it replaces the id another protocol stored and leaves that protocol’s keys alone', () => {
    const before = {
      id: 201,
      name_v: encodeBase64Text('Tokyo'),
      link_v: encodeBase64Text('vless://x'),
    };
    // `id` is the one key here that the protocols share. In the expected object `id: 9` follows
    // the spread and so replaces 201, while `name_v` and `link_v` must come through unchanged.
    const { preferences, targets } = journaledStores(before);
    selectServer(openVpnServer(9), openVpnSteps(targets).steps);
    expect(preferences.snapshot()).toMatchObject({ ...before, id: 9 });
  });

  // 1.5 fails the safe integer test, and so does 2 ** 60, which is integral but above 2 ** 53 - 1.
  // The three texts fail the digits-only pattern: '-4' is refused although the number -4 would be
  // accepted. The object is neither number nor text.
  test.each<[string, JsonValue]>([
    ['a fraction', 1.5],
    ['an empty text (no id sent)', ''],
    ['a name', 'de-fra-1'],
    ['a signed text', '-4'],
    ['an object', { value: 3 }],
    ['an integer beyond the safe range', 2 ** 60],
  ])('an id that is %s is refused with an error toast and nothing else', (_label, id) => {
    // The stores start with an earlier selection, and the empty journal below means that a refusal
    // leaves it as it was.
    const { journal, targets } = journaledStores({ id: 5, name_O: encodeBase64Text('Old') });
    const { events, toaster, steps } = openVpnSteps(targets);
    expect(selectServer(openVpnServer(id), steps)).toBe(false);
    expect(toaster.shown).toEqual([{ message: UNSELECTABLE_SERVER_TEXT, kind: 'error' }]);
    expect(events).toEqual([`toast ${UNSELECTABLE_SERVER_TEXT}`]);
    expect(journal).toEqual([]);
    expect(lines.some((line) => line.startsWith('Server not selectable: its id is'))).toBe(true);
  });

  test('a failed write is logged while the toast and the navigation go on', async () => {
    const { preferences, targets } = journaledStores();
    // The function is asked per key and returns the reason for a failure, or undefined to let the
    // write through; here just `link_O` fails.
    preferences.failWrites = (key) => (key === 'link_O' ? 'disk full' : undefined);
    const { events, steps } = openVpnSteps(targets);
    selectServer(openVpnServer(3), steps);
    expect(events).toEqual(['save', 'interstitial', `toast ${SERVER_SAVED_TEXT}`, 'home']);
    // The failure is logged in a promise callback, after the writes have settled. `setImmediate`
    // fires once the pending promise callbacks have run, so the line is there by then; the events
    // above need no such wait.
    await new Promise((resolve) => setImmediate(resolve));
    expect(lines).toContain('Failed to save the selected server: link_O: disk full');
    // The captured lines are joined so that one check covers the whole log of this test.
    expect(lines.join('\n')).not.toContain(PASSWORD);
  });

  test('an unobtainable store is logged as a failed save, not thrown at the tap', async () => {
    const { events, steps } = openVpnSteps({} as WriteTargets);
    // This replacement does not push 'save', which is why the expected events begin with
    // 'interstitial'. The lookup throws inside the `try` of `write`, so the save resolves with a
    // failed outcome and does not reject.
    steps.save = (server, id) =>
      saveOpenVpnServerData(
        () => {
          throw new Error('PreferencesStore is not registered');
        },
        id,
        server.name,
        server.username,
        server.password,
        server.config,
        server.countryCode,
      );
    expect(selectServer(openVpnServer(3), steps)).toBe(true);
    expect(events).toEqual(['interstitial', `toast ${SERVER_SAVED_TEXT}`, 'home']);
    await new Promise((resolve) => setImmediate(resolve));
    // The outcome made from a thrown error has an empty key, so no "key: " stands before the
    // reason, unlike the `link_O` line in the test above.
    expect(lines).toContain(
      'Failed to save the selected server: PreferencesStore is not registered',
    );
  });

  test('an ad that throws while showing does not hold up the choice', () => {
    const { targets } = journaledStores();
    const { events, steps } = openVpnSteps(targets);
    // It throws before it could note an event, so 'interstitial' is missing from the expected
    // list. `selectServer` catches and logs this within the call, so the log can be read without
    // waiting.
    steps.showInterstitial = () => {
      throw new Error('ad gone');
    };
    expect(selectServer(openVpnServer(3), steps)).toBe(true);
    expect(events).toEqual(['save', `toast ${SERVER_SAVED_TEXT}`, 'home']);
    expect(lines).toContain('Failed to show interstitial: ad gone');
  });
});

describe('the other protocols’ writers', () => {
  test('V2Ray writes "id" and its own keys only', () => {
    // Keys of an OpenVPN choice are seeded so that the exact snapshot below can show them
    // unchanged next to the new ones, with `id` going from 101 to 205.
    const openVpnKeys = { name_O: encodeBase64Text('Berlin'), link_O: PROFILE };
    const { journal, preferences, targets } = journaledStores({ id: 101, ...openVpnKeys });
    const server = new V2rayVpnModel(205, 'Tōkyō', 'vmess://abc', 'JP', 'Tokyo');
    selectServer(server, {
      save: (s, id) =>
        saveV2rayServerData(() => targets, id, s.name, s.config, s.countryCode.toLowerCase()),
      showInterstitial: () => {},
      toaster: new MemoryToaster(),
      openHome: () => {},
    });
    expect(journal).toEqual([
      'preferences id',
      'preferences name_v',
      'preferences link_v',
      'preferences country_code_v',
      'preferences id_v',
    ]);
    expect(preferences.snapshot()).toEqual({
      id: 205,
      ...openVpnKeys,
      name_v: encodeBase64Text('Tōkyō'),
      link_v: encodeBase64Text('vmess://abc'),
      country_code_v: encodeBase64Text('jp'),
      id_v: 205,
    });
    // The reader gets the preferences alone and its result is compared without an await, matching
    // a journal that has no entry for the secure store.
    expect(readV2raySelection(preferences)).toEqual({
      id: 205,
      name: 'Tōkyō',
      config: 'vmess://abc',
      countryCode: 'jp',
    });
  });

  test('WireGuard writes "id", name, address, link and country code in that order', async () => {
    const { journal, targets } = journaledStores();
    // The writer is called directly, without `selectServer`, so its outcome can be awaited and
    // checked: `{ ok: true }` and nothing more.
    const outcome = await saveWireGuardServerData(
      () => targets,
      301,
      'Zürich',
      '10.0.0.1:51820',
      'W0ludGVyZmFjZV0=',
      'CH',
    );
    expect(outcome).toEqual({ ok: true });
    expect(journal).toEqual([
      'preferences id',
      'preferences name_w',
      'preferences address_w',
      'preferences link_w',
      'preferences country_code_w',
      'preferences id_w',
    ]);
  });
});
