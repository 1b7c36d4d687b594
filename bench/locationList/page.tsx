/**
 * The location-list benchmark page: the app's own list screen over the app's own data path
 * (ApiClient with its interceptors, repository, list controller), the response's body handed in
 * by an axios adapter, under a bare text input that is the reference for a key press's cost. The
 * runner drives it through `window.bench`.
 */
import { create, type AxiosAdapter, type AxiosResponse } from 'axios';
import { useState } from 'react';
import { AppRegistry, StyleSheet, TextInput, View } from 'react-native';

import { OpenVpnController } from '../../src/controller/OpenVpnController';
import type { ServerListController } from '../../src/controller/ServerListController';
import { WireGuardVpnController } from '../../src/controller/WireGuardVpnController';
import { ApiClient } from '../../src/data/datasource/remote/client/ApiClient';
import { LoggingInterceptor } from '../../src/data/datasource/remote/client/LoggingInterceptor';
import { OpenVpnRepo } from '../../src/data/repository/OpenVpnRepo';
import { WireGuardVpnRepo } from '../../src/data/repository/WireGuardVpnRepo';
import { useNotifications } from '../../src/di/useController';
import type { OpenVpnServerModel } from '../../src/model/OpenVpnServerModel';
import type { WGVpnServerModel } from '../../src/model/WGVpnServerModel';
import {
  ServerListScreen,
  PROGRESS_GREEN,
  SEARCH_LOCATIONS_HINT,
} from '../../src/screen/location/ServerListScreen';
import { NO_MATCH_TEXT } from '../../src/screen/location/serverSearch';

/** Whose list: OpenVPN's (title bar, clear button) or WireGuard's (header row, filled box). */
type Protocol = 'openvpn' | 'wireguard';
const SEARCH_SERVERS_HINT = 'Search servers...';
type AnyController = ServerListController<OpenVpnServerModel | WGVpnServerModel>;

/** The body the next request is answered with, once `deliverList` hands it over. */
let answer: ((body: string) => void) | undefined;
/** When the adapter handed the body to axios: the clock's start. */
let deliveredAt = 0;

const adapter: AxiosAdapter = (config) =>
  new Promise<AxiosResponse>((resolve) => {
    answer = (body) => {
      deliveredAt = performance.now();
      resolve({
        data: body,
        status: 200,
        statusText: 'OK',
        headers: { 'content-type': 'application/json' },
        config,
        request: {},
      });
    };
  });

function controllerFor(protocol: Protocol): {
  controller: AnyController;
  refresh: () => Promise<void>;
} {
  const client = new ApiClient(create(), new LoggingInterceptor(), {
    baseUrl: 'https://bench.invalid',
    adapter,
  });
  if (protocol === 'wireguard') {
    const controller = new WireGuardVpnController(new WireGuardVpnRepo(client));
    return { controller, refresh: () => controller.getWireGuardVpnData() };
  }
  const controller = new OpenVpnController(new OpenVpnRepo(client));
  return { controller, refresh: () => controller.getOpenVpnData() };
}

/** The reference: a text input holding its own text, and nothing else drawn on a key. */
function BareInput() {
  const [text, setText] = useState('');
  return <TextInput value={text} onChangeText={setText} style={styles.bare} testID="bare-input" />;
}

function Root({ protocol, controller }: { protocol: Protocol; controller: AnyController }) {
  useNotifications(controller);
  return (
    <View style={styles.page}>
      <BareInput />
      <View style={styles.page}>
        <ServerListScreen
          servers={controller.serverList}
          isLoading={controller.isLoading}
          loadFailed={controller.loadFailed}
          onRetry={() => undefined}
          completeList={() => controller.completeList()}
          progressColor={PROGRESS_GREEN}
          onSelect={() => undefined}
          onBack={() => undefined}
          layout={protocol === 'wireguard' ? 'headerRow' : 'titleBar'}
          searchHint={protocol === 'wireguard' ? SEARCH_SERVERS_HINT : SEARCH_LOCATIONS_HINT}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  bare: { height: 40, paddingHorizontal: 16, fontSize: 15 },
});

/** Called in an animation frame: runs `done` once that frame has been painted. */
function afterThisFrame(done: () => void): void {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => done();
  channel.port2.postMessage(0);
}

/** The first card's label, "none" when the list shows its empty text, or null. */
function firstRow(): string | null {
  // The list keeps spare cards hidden; the first one shown is the first row.
  const card = document.querySelector('[data-testid="location-server-card"]:not([hidden])');
  if (card) return card.getAttribute('aria-label');
  return document.body.innerText.includes(NO_MATCH_TEXT) ? 'none' : null;
}

/** Resolves with the time from `start` to the first painted frame whose first row is `label`. */
function paintedWith(label: string, start: () => number): Promise<number> {
  return new Promise((resolve) => {
    const check = () => {
      // Seen before this frame's paint: the frame shows it.
      if (firstRow() === label) afterThisFrame(() => resolve(performance.now() - start()));
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
}

let body = '';
let mounted: { controller: AnyController; refresh: () => Promise<void> } | undefined;
let refreshed: Promise<void> | undefined;
let keyLatency: Promise<number> | undefined;

/**
 * Starts the clock for the next key press: from the key event to the end of the first painted
 * frame in which `shown()` holds. Both sides look in every frame from the key's on, so each is
 * timed to the frame that shows its result and not to a later one.
 */
function armClock(shown: () => boolean): void {
  let keyAt = 0;
  const onKey = (event: KeyboardEvent) => {
    keyAt = event.timeStamp;
    window.removeEventListener('keydown', onKey, true);
  };
  window.addEventListener('keydown', onKey, true);
  keyLatency = new Promise((resolve) => {
    const check = () => {
      if (keyAt !== 0 && shown()) afterThisFrame(() => resolve(performance.now() - keyAt));
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
}

const twoFrames = () =>
  new Promise<void>((resolve) =>
    requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
  );

const bench = {
  mount(protocol: Protocol = 'openvpn'): void {
    const made = controllerFor(protocol);
    mounted = made;
    const root = document.createElement('div');
    root.id = 'root';
    root.style.cssText = 'position:absolute;inset:0;display:flex';
    document.body.appendChild(root);
    const BenchRoot = () => <Root protocol={protocol} controller={made.controller} />;
    AppRegistry.registerComponent('bench', () => BenchRoot);
    AppRegistry.runApplication('bench', { rootTag: root });
  },
  /**
   * Fetched before the clock starts, and the list's request made and waiting for its answer
   * (the screen shows its progress indicator): only the answer's reading and drawing are timed.
   */
  async fetchList(url: string): Promise<number> {
    body = await (await fetch(url)).text();
    refreshed = mounted!.refresh();
    await twoFrames();
    return body.length;
  },
  /**
   * From handing the body to the data layer to the list's first painted frame, in ms, with the
   * data layer's part (parse, models, until the controller hands the list over) and the time
   * until the whole answer has been read. `firstLabel` is the row expected at the top.
   */
  async deliverList(
    firstLabel: string,
  ): Promise<{ parse: number; firstFrame: number; whole: number }> {
    const controller = mounted!.controller;
    let handedAt = 0;
    const stop = controller.addListener(() => {
      if (handedAt === 0 && !controller.isLoading) handedAt = performance.now();
    });
    answer!(body);
    const firstFrame = await paintedWith(firstLabel, () => deliveredAt);
    await refreshed;
    const whole = performance.now() - deliveredAt;
    stop();
    return { parse: handedAt - deliveredAt, firstFrame, whole };
  },
  /** Resolves once what a click on a field set off (its focus, its redraw) has been drawn. */
  settle(): Promise<void> {
    return twoFrames();
  },
  /** Arms the clock for the next key press: until the frame whose first row is `firstLabel`. */
  armKey(firstLabel: string): void {
    armClock(() => firstRow() === firstLabel);
  },
  /** As armKey, for the bare input: until the frame that shows it holding `text`. */
  armBareKey(text: string): void {
    const input = () => document.querySelector<HTMLInputElement>('[data-testid="bare-input"]');
    armClock(() => input()?.value === text);
  },
  keyLatency(): Promise<number> | undefined {
    return keyLatency;
  },
};

(window as unknown as { bench: typeof bench }).bench = bench;
