/*
 * Exercises the splash start-up from the first fetch to the screen it opens. Most tests go through
 * startUp, which joins real controllers, repositories and an API client to a local backend and
 * records dialogs and screens in a Run; faults set on that backend shape its answers and are
 * cleared after each test. The timing tests use timeline instead, where stub controllers and a
 * hand-moved clock give exact moments without real waiting. The last table calls readUpdateInfo
 * directly with malformed data.
 */
import { AppUpdateController } from '@/controller/AppUpdateController';
import { GeneralSettingController } from '@/controller/GeneralSettingController';
import { ApiClient } from '@/data/datasource/remote/client/ApiClient';
import { AppUpdateRepo } from '@/data/repository/AppUpdateRepo';
import { GeneralSettingRepo } from '@/data/repository/GeneralSettingRepo';
import { MemoryPreferencesStore } from '@/platform/preferences/memoryPreferencesStore';

import { useDemoBackend } from '../../../test/support/demoBackend';
import { loopbackClient } from '../../../test/support/loopbackClient';
import { refusedPort } from '../../../test/support/scriptedServer';

import { initializeApp, readUpdateInfo, type UpdateDialogRequest } from './splashStartup';

/**
 * Real milliseconds, short enough to run many start-ups. The update limit stays well above the 200
 * ms that the slowest answered update fetch takes here.
 */
const fast = { updateWaitMs: 300, beforeCheckMs: 20, beforeLeaveMs: 20 };

function client(baseUrl: string): ApiClient {
  return loopbackClient(baseUrl, { receiveMs: 2000, connectMs: 1000 });
}

/**
 * Filled in while the start-up runs and returned as the same object, so a test sees what had
 * happened by the time startUp resolved.
 */
interface Run {
  replaced: string[];
  dialogs: UpdateDialogRequest[];
  done: boolean;
  /** What the update controller held each time the splash said it was idle. */
  idleWith: unknown[];
  /** Screens prepared and screens led on to, in order. */
  steps: string[];
}

/** Runs the whole start-up against a backend; the dialog closes at once unless told otherwise. */
async function startUp(
  baseUrl: string,
  prefs: Record<string, string | boolean>,
  options: { keepDialogOpen?: boolean; shown?: () => boolean; timings?: typeof fast } = {},
): Promise<Run> {
  const api = client(baseUrl);
  const update = new AppUpdateController(new AppUpdateRepo(api));
  const general = new GeneralSettingController(new GeneralSettingRepo(api));
  const preferences = new MemoryPreferencesStore(prefs);
  const run: Run = { replaced: [], dialogs: [], done: false, idleWith: [], steps: [] };
  // The no-op only gives the variable a value for the type checker; the Promise constructor runs
  // its callback at once and puts the real resolver in its place.
  let held: () => void = () => {};
  const dialogHeld = new Promise<void>((resolve) => (held = resolve));
  const finished = initializeApp({
    // Hands out the same two instances on each call. nextScreen looks the controllers up again,
    // and must find the one whose settings the earlier fetch filled. With no settings controller,
    // that fetch is skipped.
    findControllers: () => ({ update, general }),
    preferences,
    timings: options.timings ?? fast,
    isShown: options.shown ?? (() => true),
    replaceWith: (screen) => {
      run.replaced.push(screen);
      run.steps.push(`open ${screen}`);
    },
    prepare: (screen) => run.steps.push(`prepare ${screen}`),
    // Runs inside initializeApp, so a failed expectation rejects the start-up and with it the
    // test.
    onIdle: () => {
      expect(run.replaced).toEqual([]);
      run.idleWith.push(update.updateInfo);
    },
    showUpdateDialog: (request) => {
      run.dialogs.push(request);
      if (!options.keepDialogOpen) return Promise.resolve();
      held();
      // Never settles, which leaves initializeApp waiting on the dialog; held() has already let
      // startUp return.
      return new Promise<void>(() => {});
    },
  }).then(() => {
    run.done = true;
  });
  // A dialog held open never lets the start-up finish: it is done once the dialog is up.
  await Promise.race([finished, dialogHeld]);
  // General settings arrive in the background; let them land before reading the choice.
  return run;
}

describe('splash start-up against the demo backend', () => {
  const demo = useDemoBackend();
  afterEach(() => demo.backend.clearFaults());

  // The body is sent as raw JSON, so a test decides the type of each field as well as its value:
  // "1" and 1 reach the check as different things.
  const popup = (body: object) =>
    demo.backend.setFault({
      path: '/api/popup-setting',
      status: 200,
      rawBody: JSON.stringify(body),
    });
  const general = (body: object) =>
    demo.backend.setFault({
      path: '/api/general-setting',
      status: 200,
      rawBody: JSON.stringify(body),
    });
  const done = { onboarding_completed: true };

  test.each([
    ['1.0.1', true],
    ['2', true],
    ['1.0.0', false],
    ['0.9.9', false],
    ['1.0', false],
    ['1.0.0.5', false],
  ])('app_version %s shows the update dialog: %s', async (version, shows) => {
    popup({ app_version: version, force_update: '0' });
    const run = await startUp(demo.url, done);
    expect(run.dialogs.length).toBe(shows ? 1 : 0);
    expect(run.replaced).toEqual(['V2HomeScreen']);
  });

  // Title and content are absent from the answer, so readUpdateInfo fills in its translated
  // defaults. The empty preferences lack the onboarding flag, hence the tour at the end.
  test('an optional update shows its texts with defaults, and leads on once closed', async () => {
    popup({ app_version: '1.2.0', force_update: '0', app_url: 'https://example.com/app' });
    const run = await startUp(demo.url, {});
    expect(run.dialogs).toEqual([
      {
        link: 'https://example.com/app',
        content: 'Please update the app to get new features!',
        force: false,
        title: 'New Update Available!',
      },
    ]);
    expect(run.replaced).toEqual(['OnBoardingScreen']);
  });

  test('a compulsory update keeps the splash screen under its dialog', async () => {
    popup({ app_version: '1.0.1', force_update: '1' });
    const run = await startUp(demo.url, done, { keepDialogOpen: true });
    expect(run.dialogs.map((d) => d.force)).toEqual([true]);
    // Not even a prepare is recorded, because the next screen is prepared only after the update
    // check has returned.
    expect(run.steps).toEqual([]);
    expect(run.done).toBe(false);
  });

  // Here the dialog's promise resolves, so the start-up does finish, but checkForUpdates returns
  // true and initializeApp leaves before the last wait.
  test('a forced dialog that is closed anyway still stops the start-up', async () => {
    popup({ app_version: '1.0.1', force_update: '1' });
    const run = await startUp(demo.url, done);
    expect(run.done).toBe(true);
    expect(run.replaced).toEqual([]);
  });

  // A field that is present but not a string makes readUpdateInfo return undefined, so even
  // version 9.0.0 brings up no dialog.
  test('"force_update" as the number 1 skips the update check altogether', async () => {
    popup({ app_version: '9.0.0', force_update: 1 });
    const run = await startUp(demo.url, done);
    expect(run.dialogs).toEqual([]);
    expect(run.replaced).toEqual(['V2HomeScreen']);
  });

  // A stored protocol wins over the backend's, but only in its exact lower-case spelling: the
  // stored "OpenVPN" of the last row is passed over. The backend's value matches in either case,
  // and an unknown or non-text one falls back to V2Ray.
  test.each([
    [{ selected_vpn_protocol: 'wireguard' }, { default_protocol: 'openvpn' }, 'WGHomeScreen'],
    [{ selected_vpn_protocol: 'openvpn' }, { default_protocol: 'v2ray' }, 'OpenVpnHomeScreen'],
    [{}, { default_protocol: 'OpenVPN' }, 'OpenVpnHomeScreen'],
    [{}, { default_protocol: 'WireGuard' }, 'WGHomeScreen'],
    [{}, { default_protocol: 'tor' }, 'V2HomeScreen'],
    [{}, { default_protocol: 7 }, 'V2HomeScreen'],
    [{}, {}, 'V2HomeScreen'],
    [{ selected_vpn_protocol: 'OpenVPN' }, { default_protocol: 'wireguard' }, 'WGHomeScreen'],
  ])('stored %j with general settings %j opens %s', async (stored, settings, expected) => {
    general(settings);
    const run = await startUp(demo.url, { ...done, ...stored });
    expect(run.replaced).toEqual([expected]);
  });

  test('a first start opens the tour even when a protocol is stored', async () => {
    const run = await startUp(demo.url, { selected_vpn_protocol: 'openvpn' });
    expect(run.steps).toEqual(['prepare OnBoardingScreen', 'open OnBoardingScreen']);
  });

  test('the next screen is prepared for the last wait, and asked again when it ends', async () => {
    // The general settings answer only during the last wait: the backend's protocol wins.
    demo.backend.setFault({
      path: '/api/general-setting',
      status: 200,
      delayMs: 150,
      rawBody: JSON.stringify({ default_protocol: 'openvpn' }),
    });
    // The general fetch starts with the 20 ms wait and answers after about 150 ms: too late for
    // prepare, yet well before the 400 ms wait ends and the screen is asked for again.
    const run = await startUp(demo.url, done, {
      timings: { updateWaitMs: 300, beforeCheckMs: 20, beforeLeaveMs: 400 },
    });
    expect(run.steps).toEqual(['prepare V2HomeScreen', 'open OpenVpnHomeScreen']);
  });

  test('an update fetch that hangs holds the start-up back for the wait limit only', async () => {
    demo.backend.setFault({ path: '/api/popup-setting', delayMs: 5000 });
    const started = Date.now();
    const run = await startUp(demo.url, done);
    expect(run.replaced).toEqual(['V2HomeScreen']);
    // The configured waits add up to 340 ms. The bound also lies below the client's receiveMs of
    // 2000, so it is the race in initializeApp that ends the wait, not the client giving up.
    expect(Date.now() - started).toBeLessThan(1500);
  });

  test('the splash is idle once, after the update fetch has answered and before it leads on', async () => {
    demo.backend.setFault({
      path: '/api/popup-setting',
      status: 200,
      delayMs: 200,
      rawBody: JSON.stringify({ app_version: '1.0.0', popup_title: 'Later' }),
    });
    const run = await startUp(demo.url, done);
    expect(run.idleWith).toEqual([expect.objectContaining({ popup_title: 'Later' })]);
    expect(run.replaced).toEqual(['V2HomeScreen']);
  });

  // isShown guards both the prepare and the final replacement, so neither may appear in the steps.
  test('a screen that was left before the wait ended leads nowhere', async () => {
    const run = await startUp(demo.url, done, { shown: () => false });
    expect(run.steps).toEqual([]);
  });
});

test('with no network there is no dialog and the stored protocol, else V2Ray, opens', async () => {
  const url = `http://127.0.0.1:${await refusedPort()}`;
  expect((await startUp(url, { onboarding_completed: true })).replaced).toEqual(['V2HomeScreen']);
  expect(
    (await startUp(url, { onboarding_completed: true, selected_vpn_protocol: 'openvpn' })).replaced,
  ).toEqual(['OpenVpnHomeScreen']);
});

describe('the waits, on a clock of their own', () => {
  /**
   * Runs the start-up on a clock that moves only as the steps say: sends and a prepare as slow
   * as a throttled phone's, the first wait's timer `late` ms late, and an update dialog that
   * stays up `dialogMs` when given.
   */
  async function timeline(late = 0, dialogMs?: number): Promise<string[]> {
    const steps: string[] = [];
    let clock = 0;
    // Makes a stub that notes when it was called and then moves the clock on by its cost, as
    // synchronous work would.
    const slowly = (name: string, ms: number) => () => {
      steps.push(`${name} at ${clock}`);
      clock += ms;
      return Promise.resolve();
    };
    let waits = 0;
    await initializeApp({
      findControllers: () => ({
        general: { getGeneralData: slowly('fetch general', 40), generalSettings: undefined },
        settings: { getAppSettingData: slowly('fetch settings', 40) },
        ...(dialogMs === undefined
          ? {}
          : {
              update: {
                getUpdateData: () => Promise.resolve(),
                updateInfo: { app_version: '9.0.0', force_update: '0' },
              },
            }),
      }),
      onIdle: () => void slowly('idle', 100)(),
      preferences: new MemoryPreferencesStore({ onboarding_completed: true }),
      isShown: () => true,
      now: () => clock,
      wait: (ms) => {
        // Without an update controller the first wait is the 500 ms one; with one, the fetch limit
        // comes first and the 500 ms wait is second. That is why the lateness goes to a different
        // call.
        waits += 1;
        // The update fetch's limit is raced, not waited out.
        if (ms === 2000 && waits === 1 && dialogMs !== undefined) return new Promise(() => {});
        const ends = clock + ms + (waits === (dialogMs === undefined ? 1 : 2) ? late : 0);
        steps.push(`wait ${ms} from ${clock}`);
        // The clock moves in a microtask, after the synchronous work that follows the wait call.
        // The maximum keeps that work inside the wait: 180 ms of sending and idling still ends at
        // 500, not 680.
        return Promise.resolve().then(() => {
          clock = Math.max(clock, ends);
        });
      },
      prepare: (screen) => {
        steps.push(`prepare ${screen} at ${clock}`);
        clock += 300;
      },
      replaceWith: (screen) => steps.push(`open ${screen} at ${clock}`),
      showUpdateDialog: () => {
        steps.push(`dialog at ${clock}`);
        clock += dialogMs ?? 0;
        return Promise.resolve();
      },
    });
    return steps;
  }

  test('they run from the end of the step before them: sending and drawing are not added', async () => {
    expect(await timeline()).toEqual([
      'wait 500 from 0',
      'fetch general at 0',
      'fetch settings at 40',
      'idle at 80',
      'wait 2000 from 500',
      'prepare V2HomeScreen at 500',
      'open V2HomeScreen at 2500',
    ]);
  });

  // Lateness is taken off the last wait: 2000 − 70 = 1930, so 570 + 1930 still ends at 2500. At
  // 2600 ms late the wait stops at 0, and the 300 ms prepare alone moves the opening from 3100 to
  // 3400.
  test.each<[string, number, number | undefined, string[]]>([
    // The page was busy when the first wait fell due: the last one keeps the planned end.
    [
      'a first wait that ends late',
      70,
      undefined,
      ['wait 1930 from 570', 'open V2HomeScreen at 2500'],
    ],
    [
      'one later than the whole last wait',
      2600,
      undefined,
      ['wait 0 from 3100', 'open V2HomeScreen at 3400'],
    ],
    // The user read a dialog in between: the last wait counts from its closing.
    [
      'a dialog between them',
      70,
      1000,
      ['dialog at 570', 'wait 2000 from 1570', 'open V2HomeScreen at 3570'],
    ],
  ])('%s', async (_, late, dialogMs, expected) => {
    const steps = await timeline(late, dialogMs);
    // Keeps the last wait, the opening and the dialog; a wait starting at 0 is the first one and
    // is dropped.
    expect(steps.filter((step) => /^(wait [0-9]+ from [1-9]|open|dialog)/.test(step))).toEqual(
      expected,
    );
  });
});

// Only a missing field gets its default. Null counts as a wrong type, and one wrong field discards
// the whole record, even when the version is valid.
test.each([
  [{ app_version: '2', popup_title: null }],
  [{ app_version: 2 }],
  [{ app_version: '2', app_url: ['x'] }],
  [{ app_version: '2', popup_content: { text: 'x' } }],
  ['not an object'],
  [[1, 2]],
])('update information %j of another type skips the check', (info) => {
  expect(readUpdateInfo(info)).toBeUndefined();
});
