/**
 * Test kit for the account screens: the real stack, `AuthController`, `ProfileController`, their
 * repositories and the `ApiClient`, with the wire replaced by a scripted axios adapter (under
 * jest-expo axios cannot reach a socket). Replies are raw: status, headers, body text, a delay
 * or no answer at all, so the client's own parsing, status rule and time limit all run.
 */
import { act, render } from '@testing-library/react-native';
import {
  AxiosError,
  AxiosHeaders,
  create,
  type AxiosAdapter,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { Text, View } from 'react-native';

import { AuthController } from '@/controller/AuthController';
import { ProfileController } from '@/controller/ProfileController';
import { ApiClient } from '@/data/datasource/remote/client/ApiClient';
import { LoggingInterceptor } from '@/data/datasource/remote/client/LoggingInterceptor';
import { AuthRepo } from '@/data/repository/AuthRepo';
import { ProfileRepo } from '@/data/repository/ProfileRepo';
import { controllers } from '@/di/controllerRegistry';
import { sl } from '@/di/serviceLocator';
import { Preferences, SecureStore } from '@/di/tokens';
import { AppNavigator } from '@/navigation/AppNavigator';
import type { PlainScreenName, Transition } from '@/navigation/routeTypes';
import { MemoryClipboard } from '@/platform/clipboard/memoryClipboard';
import type { DeviceIdentifier } from '@/platform/deviceId/DeviceIdentifier';
import { FacilitiesProvider } from '@/platform/facilities';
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

import { RecordingNavigator, settle } from './locationScreenKit';

export { settle };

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
  headers: Record<string, string>;
  body: unknown;
}

/** A reply gate: the request waits until `release()`. */
export interface Held {
  release(): void;
}

class Wire {
  readonly requests: WireRequest[] = [];
  private readonly replies = new Map<string, (WireReply | (() => WireReply))[]>();
  private readonly fallback = new Map<string, WireReply>();
  private gate: Promise<void> | undefined;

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

  /** Holds every request until released. */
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

  readonly adapter: AxiosAdapter = async (config: InternalAxiosRequestConfig) => {
    const url = new URL(config.url ?? '/', 'http://backend.test');
    const request: WireRequest = {
      method: (config.method ?? 'get').toUpperCase(),
      path: url.pathname,
      query: [...url.searchParams.entries()],
      headers: Object.fromEntries(
        Object.entries(AxiosHeaders.from(config.headers).toJSON()).map(([k, v]) => [k, String(v)]),
      ),
      body: config.data,
    };
    this.requests.push(request);
    const gate = this.gate;
    if (gate) await gate;
    const queued = this.replies.get(request.path)?.shift();
    const found = typeof queued === 'function' ? queued() : queued;
    const reply = found ?? this.fallback.get(request.path) ?? { status: 404, json: {} };
    const limit = config.timeout ?? 0;
    const wait = reply.hang ? Infinity : (reply.delayMs ?? 0);
    if (limit > 0 && wait >= limit) {
      await new Promise((resolve) => setTimeout(resolve, limit));
      throw new AxiosError(`timeout of ${limit}ms exceeded`, 'ECONNABORTED', config);
    }
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    const headers: Record<string, string> = { ...reply.headers };
    let data = reply.body ?? '';
    if (reply.json !== undefined) {
      data = JSON.stringify(reply.json);
      headers['content-type'] ??= 'application/json';
    }
    const status = reply.status ?? 200;
    const response: AxiosResponse = {
      data,
      status,
      statusText: String(status),
      headers: AxiosHeaders.from(headers),
      config,
      request: {},
    };
    const accepts = config.validateStatus ?? ((s: number) => s >= 200 && s < 300);
    if (!accepts(status)) {
      throw new AxiosError(
        `Request failed with status code ${status}`,
        AxiosError.ERR_BAD_RESPONSE,
        config,
        {},
        response,
      );
    }
    return response;
  };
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
  const wire = new Wire();
  const preferences = new MemoryPreferencesStore(options.preferences ?? {});
  const secure = new MemorySecureStore(options.secure ?? {});
  const toaster = new MemoryToaster();
  const navigation = new RecordingNavigator(controllers);
  const lines: string[] = [];
  const client = new ApiClient(create(), new LoggingInterceptor(200), {
    baseUrl: 'http://backend.test',
    receiveTimeoutMs: options.receiveTimeoutMs ?? 300,
    adapter: wire.adapter,
  });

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

  return {
    wire,
    client,
    preferences,
    secure,
    toaster,
    navigation,
    lines,
    open,
    close: () => stopCapture(),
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
