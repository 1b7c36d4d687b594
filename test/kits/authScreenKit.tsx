/**
 * Test kit for the account screens: the real stack, `AuthController`, `ProfileController`, their
 * repositories and the `ApiClient` over Node's transport, talking HTTP to a scripted server on
 * loopback (a fresh one per test). Replies are raw: status, headers, body text, a delay or no
 * answer at all, so the client's own parsing, status rule and time limit all run.
 */
import { act, render } from '@testing-library/react-native';
import type { AxiosInstance } from 'axios';
import { Text, View } from 'react-native';

import { AuthController } from '@/controller/AuthController';
import { ProfileController } from '@/controller/ProfileController';
import { AuthRepo } from '@/data/repository/AuthRepo';
import { ProfileRepo } from '@/data/repository/ProfileRepo';
import { controllers } from '@/di/controllerRegistry';
import { FacilitiesProvider } from '@/di/facilities';
import { sl } from '@/di/serviceLocator';
import { Preferences, SecureStore } from '@/di/tokens';
import { AppNavigator } from '@/navigation/AppNavigator';
import type { PlainScreenName, Transition } from '@/navigation/routeTypes';
import { MemoryClipboard } from '@/platform/clipboard/memoryClipboard';
import type { DeviceIdentifier } from '@/platform/deviceId/DeviceIdentifier';
import { addLogSink } from '@/platform/log/diagnosticLog';
import { MemoryPreferencesStore } from '@/platform/preferences/memoryPreferencesStore';
import type { PrefValue } from '@/platform/preferences/PreferencesStore';
import { MemorySecureStore } from '@/platform/secureStore/memorySecureStore';
import { MemoryToaster } from '@/platform/toast/memoryToaster';
import { MemoryUrlOpener } from '@/platform/urlOpener/memoryUrlOpener';
import { ForgotPasswordScreen } from '@/screen/auth/ForgotPasswordScreen';
import { ResetPasswordScreen } from '@/screen/auth/ResetPasswordScreen';
import { SignInScreen } from '@/screen/auth/SignInScreen';
import { SignUpScreen } from '@/screen/auth/SignUpScreen';
import { ProfileScreen } from '@/screen/profile/ProfileScreen';
import { loopbackClient, nodeHttp } from '@test/support/loopbackClient';
import { RecordingNavigator } from '@test/support/recordingNavigator';
import {
  startScriptedServer,
  type RecordedRequest,
  type ScriptedServer,
} from '@test/support/scriptedServer';

export interface WireReply {
  status?: number;
  headers?: Record<string, string>;
  /** Raw body text; `json` is sent as JSON with its content type instead. */
  body?: string;
  json?: unknown;
  /** Answer after this long. */
  delayMs?: number;
  /** No answer: only the client's time limit ends the request. */
  hang?: boolean;
}

export interface WireRequest {
  method: string;
  path: string;
  /** Query parameters in the order sent. */
  query: [string, string][];
  /** Header names as sent. */
  headers: Record<string, string>;
  /** The body text as received; empty when none was sent. */
  body: string;
}

/** A reply gate: the request waits until `release()`. */
export interface Held {
  release(): void;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function asWireRequest(recorded: RecordedRequest): WireRequest {
  const headers: Record<string, string> = {};
  const raw = recorded.rawHeaders;
  for (let i = 0; i + 1 < raw.length; i += 2) {
    const [name, value] = [raw[i]!, raw[i + 1]!];
    headers[name] = name in headers ? `${headers[name]}, ${value}` : value;
  }
  return {
    method: recorded.method,
    path: recorded.path,
    query: [...new URL(recorded.url, 'http://127.0.0.1').searchParams.entries()],
    headers,
    body: recorded.body.toString('utf8'),
  };
}

class Wire {
  private readonly replies = new Map<string, (WireReply | (() => WireReply))[]>();
  private readonly fallback = new Map<string, WireReply>();
  private gate: Promise<void> | undefined;
  private inFlight = 0;

  constructor(private readonly server: ScriptedServer) {
    server.routes.push({ reply: (request) => this.answer(request.path) });
  }

  /** Every request that reached the server, in order of arrival. */
  get requests(): WireRequest[] {
    return this.server.requests.map(asWireRequest);
  }

  /** The answer to every request on the path (until `once` answers are used up). */
  on(path: string, reply: WireReply): void {
    this.fallback.set(path, reply);
  }

  /** The answer to the next request on the path only. */
  once(path: string, reply: WireReply): void {
    const list = this.replies.get(path) ?? [];
    list.push(reply);
    this.replies.set(path, list);
  }

  /** Holds every request arriving from now on until released. */
  hold(): Held {
    let open: () => void = () => {};
    this.gate = new Promise((resolve) => (open = resolve));
    return {
      release: () => {
        this.gate = undefined;
        open();
      },
    };
  }

  calls(path: string): WireRequest[] {
    return this.requests.filter((r) => r.path === path);
  }

  /** Counts the client's requests, so `settle` knows when the wire has gone quiet. */
  watch(http: AxiosInstance): void {
    // Synchronous, like the client's own, so axios still sends from the caller's task.
    http.interceptors.request.use(
      (config) => {
        this.inFlight += 1;
        return config;
      },
      undefined,
      { synchronous: true },
    );
    http.interceptors.response.use(
      (response) => {
        this.inFlight -= 1;
        return response;
      },
      (error: unknown) => {
        this.inFlight -= 1;
        return Promise.reject(error);
      },
    );
  }

  /**
   * Resolves once every request the client started is either finished, with its consequences
   * run, or waiting at the server on a gate, a delay or a hang.
   */
  async quiet(): Promise<void> {
    for (;;) {
      if (this.inFlight === this.server.unanswered()) {
        // A finished request may lead to the next one.
        await sleep(0);
        if (this.inFlight === this.server.unanswered()) return;
      } else {
        await sleep(1);
      }
    }
  }

  private answer(path: string): WireReply | Promise<WireReply> {
    // The reply is chosen when the gate opens, as a held request would see it.
    const gate = this.gate;
    return gate ? gate.then(() => this.pick(path)) : this.pick(path);
  }

  private pick(path: string): WireReply {
    const queued = this.replies.get(path)?.shift();
    const found = typeof queued === 'function' ? queued() : queued;
    return found ?? this.fallback.get(path) ?? { status: 404, json: {} };
  }
}

let server: ScriptedServer | undefined;
let wire: Wire | undefined;

beforeEach(async () => {
  server = await startScriptedServer();
});

afterEach(async () => {
  wire = undefined;
  // Ends held and hanging answers with their sockets, so nothing outlives the test.
  await server?.close();
  server = undefined;
});

/** Waits `ms`, then until the wire is quiet (see `Wire.quiet`), all inside act. */
export async function settle(ms = 0): Promise<void> {
  await act(async () => {
    await sleep(ms);
    await wire?.quiet();
  });
}

/** A device identifier whose answer comes when the test says so. */
export class LateDeviceIdentifier implements DeviceIdentifier {
  private resolve: (id: string | undefined) => void = () => {};
  private readonly answer = new Promise<string | undefined>((r) => (this.resolve = r));
  getDeviceId(): Promise<string | undefined> {
    return this.answer;
  }
  arrive(id: string | undefined): void {
    this.resolve(id);
  }
}

function homeStandIn(name: string) {
  function Home() {
    return (
      <View testID={`screen-${name}`}>
        <Text>{name}</Text>
      </View>
    );
  }
  return Home;
}

const screens = {
  SignInScreen,
  SignUpScreen,
  ForgotPasswordScreen,
  ResetPasswordScreen,
  ProfileScreen,
  OpenVpnHomeScreen: homeStandIn('OpenVpnHomeScreen'),
  V2HomeScreen: homeStandIn('V2HomeScreen'),
  WGHomeScreen: homeStandIn('WGHomeScreen'),
};

export interface AuthKitOptions {
  preferences?: Record<string, PrefValue>;
  secure?: Record<string, string>;
  deviceId?: DeviceIdentifier;
  /** The client's receive limit; short, so time-outs end within a test. */
  receiveTimeoutMs?: number;
}

export const DEVICE_ID = 'a1b2c3d4e5f60718';

export function authKit(options: AuthKitOptions = {}) {
  if (!server) throw new Error('authKit() runs inside a test, where its server is up');
  if (wire) throw new Error('one authKit() per test');
  const kitServer = server;
  const kitWire = new Wire(kitServer);
  wire = kitWire;
  const preferences = new MemoryPreferencesStore(options.preferences ?? {});
  const secure = new MemorySecureStore(options.secure ?? {});
  const toaster = new MemoryToaster();
  const navigation = new RecordingNavigator(controllers, { stack: true });
  const lines: string[] = [];
  const http = nodeHttp();
  const client = loopbackClient(kitServer.url, {
    receiveMs: options.receiveTimeoutMs ?? 300,
    connectMs: 1000,
    http,
  });
  kitWire.watch(http);

  sl.reset();
  controllers.reset();
  sl.registerLazySingleton(Preferences, () => preferences);
  sl.registerLazySingleton(SecureStore, () => secure);
  controllers.register(
    AuthController,
    () =>
      new AuthController({
        authRepo: new AuthRepo(client, secure),
        apiClient: client,
        preferences,
        toaster,
        navigation,
        generalSettings: () => null,
      }),
  );
  controllers.register(
    ProfileController,
    () => new ProfileController(new ProfileRepo(client, secure)),
  );
  const stopCapture = addLogSink((line) => lines.push(line));

  const facilities = {
    navigation,
    toaster,
    urlOpener: new MemoryUrlOpener(),
    clipboard: new MemoryClipboard(),
    deviceId: options.deviceId ?? {
      getDeviceId: () => Promise.resolve<string | undefined>(DEVICE_ID),
    },
  };

  /** Opens a stand-in home screen, then pushes the screen under test as the app would. */
  async function open(screen: PlainScreenName, transition: Transition = 'slideFromLeft') {
    render(
      <FacilitiesProvider value={facilities}>
        <AppNavigator navigation={navigation} initialScreen="V2HomeScreen" screens={screens} />
      </FacilitiesProvider>,
    );
    await settle();
    act(() => navigation.push(screen, { transition }));
    await settle(400);
  }

  let closing: Promise<void> | undefined;
  return {
    wire: kitWire,
    client,
    preferences,
    secure,
    toaster,
    navigation,
    lines,
    open,
    close: (): Promise<void> => {
      closing ??= (async () => {
        stopCapture();
        await kitServer.close();
      })();
      return closing;
    },
  };
}

export type AuthKit = ReturnType<typeof authKit>;

/** Answers the ApiClient treats as failures, each of a shape the account service does not foresee. */
export const badAnswers: [string, WireReply][] = [
  [
    'an HTML page with 200',
    {
      headers: { 'content-type': 'text/html; charset=utf-8' },
      body: '<!DOCTYPE html><html><body><h1>Welcome to nginx!</h1></body></html>',
    },
  ],
  [
    'an HTML error page with 502',
    {
      status: 502,
      headers: { 'content-type': 'text/html' },
      body: '<html><head><title>502 Bad Gateway</title></head><body>Bad Gateway</body></html>',
    },
  ],
  ['an empty body with 200', { body: '' }],
  ['an empty JSON body with 200', { headers: { 'content-type': 'application/json' }, body: '' }],
  ['an empty body with 500', { status: 500, body: '' }],
  ['a JSON error with 500', { status: 500, json: { success: false, message: 'Server error' } }],
  ['no answer within the time limit', { hang: true }],
];
