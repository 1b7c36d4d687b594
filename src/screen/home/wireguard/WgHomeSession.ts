/**
 * The WireGuard home screen's state and actions, apart from drawing. It keeps no standing
 * WireGuard identity: every connect has the backend generate a client under a fresh name and
 * starts the engine with that client's configuration; every disconnect removes the client again,
 * under the name and server it was made with. "Connected!" comes only once the engine says the
 * tunnel is up (the first handshake), and a tunnel that ends without a tap is said out loud,
 * reported and its client removed. A tap does what the screen shows: stop a tunnel shown,
 * start one otherwise (clearing what an earlier connection left first).
 */
import type { ActiveServerController } from '@/controller/ActiveServerController';
import { Controller } from '@/controller/Controller';
import type { WgClientController } from '@/controller/WgClientController';
import type { WireGuardVpnController } from '@/controller/WireGuardVpnController';
import { readWireGuardSelection } from '@/data/local/serverSelection';
import { errorText } from '@/errorText';
import { t } from '@/i18n';
import type { VPNStatus } from '@/model/vpnStatus';
import { log } from '@/platform/log/diagnosticLog';
import type { PreferencesStore } from '@/platform/preferences/PreferencesStore';
import type { Toaster } from '@/platform/toast/Toast';
import {
  WG_INTERFACE_NAME,
  WG_PROVIDER_BUNDLE_ID,
  type Unsubscribe,
  type WireGuardEngine,
  type WireGuardStage,
} from '@/platform/wireguard/WireGuardEngine';
import type { HomeAdRules } from '@/screen/home/ads/homeAdRules';
import { NO_FLAG_EMOJI, _decodeBase64, _getFlagEmoji } from '@/screen/shared/serverDisplay';

import { connectionReported, reportConnected, reportDisconnected } from '../connectionReports';

import {
  _generateRandomAlphabeticString,
  CLIENT_SERVER_KEY,
  clientServerId,
  removeClientName,
  removeStoredClient,
  storeClientName,
} from './wgClientName';
import { looksLikeWireGuardConfig, WG_STATUS_TEXT } from './wgDisplay';

/** How long a connect waits for the first handshake before it ends as a failure. */
export const CONNECT_LIMIT_MS = 20_000;
/** How long a stop of what an earlier connection left may take to be heard. */
const STOP_HEARD_MS = 5000;

/** Stages after which a tunnel that was coming up will not come up. */
const ENDED: ReadonlySet<WireGuardStage> = new Set(['disconnected', 'no_connection', 'exiting']);

export interface WgHomeDeps {
  preferences: PreferencesStore;
  findWireGuardController: () => WireGuardVpnController;
  findWgClientController: () => WgClientController;
  findActiveServerController: () => ActiveServerController;
  engine: WireGuardEngine;
  toaster: Toaster;
  adRules: HomeAdRules;
  openLocations: () => void;
  /** How long to wait for the engine's connected; CONNECT_LIMIT_MS by default. */
  connectLimitMs?: number;
  random?: () => number;
}

/** Why a connect ended before the tunnel was started, as the toast says it. */
class ConnectFailure extends Error {}

export class WgHomeSession extends Controller {
  status: VPNStatus = 'disconnected';
  /** True while the engine's last stage was connected; it picks the toggle's flow. */
  connected = false;
  busy = false;
  id: number | undefined = undefined;
  serverName = '';
  address = 'wg-connect';
  config: string | undefined = undefined;
  countryCode: string | undefined = undefined;
  locationLabel = t('home.selectLocationWg');
  flag = NO_FLAG_EMOJI;

  /** The engine's last stage. */
  stage: WireGuardStage = 'disconnected';

  private left = false;
  private unsubscribe: Unsubscribe | undefined;
  // While a flow of this screen runs, it owns the display; the stages only feed `waiter`.
  private flow: 'connect' | 'disconnect' | 'lost' | undefined;
  private waiter: ((stage: WireGuardStage | 'closed') => void) | undefined;

  constructor(private readonly deps: WgHomeDeps) {
    super();
  }

  get display(): { statusText: string; status: VPNStatus; tappable: boolean } {
    return {
      statusText: WG_STATUS_TEXT[this.status],
      status: this.status,
      tappable: this.status !== 'connecting',
    };
  }

  /** At opening, none waiting for another; the promise ends with the list fetch. */
  open(): Promise<void> {
    const loading = this._initializeApp();
    void this._initializeWireGuard();
    this._setupVpnListener();
    return loading;
  }

  async _initializeApp(): Promise<void> {
    try {
      const controller = this.deps.findWireGuardController();
      this._loadConfigData();
      const stored = (this.config ?? '') !== '' && this.serverName !== '';
      await controller.getWireGuardVpnData();
      if (!stored && controller.serverList.length === 0 && !this.left) {
        this.deps.toaster.show(t('home.noServers'), 'error');
      }
    } catch {
      // Dropped: the card keeps what it shows.
    }
    this.redraw();
  }

  _loadConfigData(): void {
    const stored = readWireGuardSelection(this.deps.preferences);
    this.id = stored.id;
    this.serverName = stored.name;
    this.address = stored.address;
    // Stored as Base64 of the list's "link", which is itself Base64 of the configuration.
    this.config = _decodeBase64(stored.config);
    this.countryCode = stored.countryCode;
    if (this.serverName !== '') {
      this.locationLabel = this.serverName;
      this.flag = _getFlagEmoji(this.countryCode);
    }
    if (this.serverName === '' || this.address === '' || this.config === '') return;
    if (!looksLikeWireGuardConfig(this.config)) {
      this.deps.toaster.show(t('home.wgInvalidServer'), 'error');
      this.config = '';
      this.serverName = '';
      this.address = '';
    }
    this.redraw();
  }

  async _initializeWireGuard(): Promise<void> {
    try {
      await this.deps.engine.initialize(WG_INTERFACE_NAME);
      log('WireGuard initialized successfully');
    } catch (error) {
      log(`Failed to initialize WireGuard: ${errorText(error)}`);
    }
  }

  _setupVpnListener(): void {
    this.unsubscribe?.();
    this.unsubscribe = this.deps.engine.listen((stage) => {
      if (this.left) return;
      log(`VPN Event: ${stage}`);
      this.stage = stage;
      this.connected = stage === 'connected';
      this.waiter?.(stage);
      if (this.flow === undefined) {
        const shown = this.status === 'connected';
        this.status = this.connected ? 'connected' : 'disconnected';
        // A stop someone asked for passes through disconnecting; a lost tunnel does not.
        if (shown && !this.connected && stage !== 'disconnecting') void this.tunnelLost(stage);
      }
      this.redraw();
    });
  }

  /** The connect button; a tap while a toggle runs does nothing. */
  async _toggleConnection(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    this.redraw();
    // What the screen shows decides: a tunnel shown is stopped, none shown is started.
    const flow = this.status === 'connected' ? 'disconnect' : 'connect';
    this.flow = flow;
    log(`===== WireGuard ${flow} start (status ${this.status}, server ${this.id ?? 'none'}) =====`);
    try {
      if (flow === 'disconnect') await this.disconnectFlow();
      else await this.connectFlow();
    } catch (error) {
      this.status = 'disconnected';
      if (!this.left) {
        this.deps.toaster.show(
          error instanceof ConnectFailure
            ? error.message
            : t('home.connectionFailed', { reason: errorText(error) }),
          'error',
        );
      }
    }
    log(`===== WireGuard ${flow} end (status ${this.status}) =====`);
    this.flow = undefined;
    this.waiter = undefined;
    this.busy = false;
    this.redraw();
  }

  /**
   * Starts the engine on a configuration that begins with "[Interface]". A refusal is returned
   * as the toast that ends the connect, so a failed start is never shown as a connection.
   */
  async _startVpn(configText: string): Promise<string | undefined> {
    if (!looksLikeWireGuardConfig(configText)) return t('home.wgInvalidConfig');
    try {
      await this.deps.engine.start(this.address, configText, WG_PROVIDER_BUNDLE_ID);
      return undefined;
    } catch (error) {
      log(`Failed to start VPN: ${errorText(error)}`);
      return t('home.connectionFailed', { reason: errorText(error) });
    }
  }

  async _disconnect(): Promise<void> {
    try {
      await this.deps.engine.stop();
    } catch (error) {
      log(`Failed to disconnect: ${errorText(error)}`);
    }
  }

  onCardTap(): void {
    this.deps.adRules.interstitialBeforeLocations();
    this.deps.openLocations();
  }

  /**
   * A tunnel that is up keeps running and its stored client name stays for a later screen; one
   * still coming up is taken down with its client.
   */
  close(): void {
    this.left = true;
    this.unsubscribe?.();
    this.unsubscribe = undefined;
    // A connect still waiting for its tunnel ends as a failure: the next screen would show none.
    this.waiter?.('closed');
    this.markClosed();
  }

  private async connectFlow(): Promise<void> {
    const id = this.id;
    if (id === undefined) {
      this.deps.toaster.show(t('home.noServerSelected'), 'warning');
      return;
    }
    this.status = 'connecting';
    this.redraw();
    await this.clearLeftovers();
    const name = _generateRandomAlphabeticString(this.deps.random);
    const clients = this.deps.findWgClientController();
    log('Generating a WireGuard client');
    const generated = await clients.generateClient(name, id);
    if (!generated.ok) {
      throw new ConnectFailure(t('home.wgClientFailed'));
    }
    const configuration = generated.data.configContent;
    const registered = generated.data.clientName ?? name;
    if (configuration === undefined || configuration === '') {
      // The backend holds a client all the same; it must not stay behind.
      await this.abandonClient(clients, registered, id, false);
      throw new ConnectFailure(t('home.wgClientConfigFailed'));
    }
    const stored = await storeClientName(this.deps.preferences, registered);
    if (!stored.ok) log(`Failed to store the client name: ${stored.error}`);
    await this.deps.preferences.setInt(CLIENT_SERVER_KEY, id);
    this.config = configuration;
    log('Starting the WireGuard engine');
    const refusal = await this._startVpn(configuration);
    if (refusal !== undefined) {
      await this.abandonClient(clients, registered, id, true);
      throw new ConnectFailure(refusal);
    }
    const outcome = await this.untilConnected(this.deps.connectLimitMs ?? CONNECT_LIMIT_MS);
    if (outcome !== 'connected') {
      // Not up: nothing is reported, and neither the tunnel nor the client stays behind.
      await this._disconnect();
      await this.removeStoredClient();
      throw new ConnectFailure(t('home.connectionFailed', { reason: outcome }));
    }
    this.status = 'connected';
    this.redraw();
    reportConnected(this.deps.preferences, this.deps.findActiveServerController(), 'wireguard', id);
    this.deps.toaster.show(t('home.vpnConnected'), 'success');
  }

  /** 'connected', or why the tunnel will not come up. */
  private untilConnected(limitMs: number): Promise<string> {
    if (this.stage === 'connected') return Promise.resolve('connected');
    return new Promise((resolve) => {
      const done = (outcome: string) => {
        clearTimeout(timer);
        this.waiter = undefined;
        resolve(outcome);
      };
      const timer = setTimeout(
        () => done(`no handshake with the server within ${Math.round(limitMs / 1000)} s`),
        limitMs,
      );
      this.waiter = (stage) => {
        if (stage === 'connected') done('connected');
        else if (stage === 'no_connection') done('the server did not answer');
        else if (stage === 'closed') done('the screen was left');
        else if (ENDED.has(stage)) done('the tunnel ended before it came up');
      };
    });
  }

  /** Resolves once the engine reports `stage`, or after `limitMs`. */
  private untilStage(stage: WireGuardStage, limitMs: number): Promise<void> {
    if (this.stage === stage) return Promise.resolve();
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        this.waiter = undefined;
        resolve();
      };
      const timer = setTimeout(done, limitMs);
      this.waiter = (next) => (next === stage || next === 'closed') && done();
    });
  }

  /**
   * A tunnel half up, or a client still registered, from a connection that ended while no screen
   * was there to finish it: stopped, reported and removed before a new client is made.
   */
  private async clearLeftovers(): Promise<void> {
    if (this.stage !== 'disconnected') {
      await this._disconnect();
      await this.untilStage('disconnected', STOP_HEARD_MS);
    }
    if (connectionReported(this.deps.preferences, 'wireguard')) {
      const active = this.deps.findActiveServerController();
      reportDisconnected(this.deps.preferences, active, 'wireguard', this.id);
    }
    await this.removeStoredClient();
  }

  /** The lost tunnel said out loud, reported, and its client removed. */
  private async tunnelLost(stage: WireGuardStage): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    this.flow = 'lost';
    this.deps.toaster.show(
      stage === 'no_connection' || stage === 'reconnect'
        ? t('home.wgLostServer')
        : t('home.wgLostTunnel'),
      'error',
    );
    await this._disconnect();
    const active = this.deps.findActiveServerController();
    reportDisconnected(this.deps.preferences, active, 'wireguard', this.clientServerId());
    await this.removeStoredClient();
    this.flow = undefined;
    this.busy = false;
    this.redraw();
  }

  private clientServerId(): number | undefined {
    return clientServerId(this.deps.preferences, this.id);
  }

  private removeStoredClient(): Promise<void> {
    return removeStoredClient(this.deps.preferences, this.deps.findWgClientController(), this.id);
  }

  private async disconnectFlow(): Promise<void> {
    this.status = 'disconnected';
    this.redraw();
    await this._disconnect();
    this.deps.adRules.rewardedAfterDisconnect();
    const active = this.deps.findActiveServerController();
    reportDisconnected(this.deps.preferences, active, 'wireguard', this.clientServerId());
    await this.removeStoredClient();
    this.deps.toaster.show(t('home.vpnDisconnected'), 'error');
  }

  /** A client whose tunnel never started is removed at once, with its stored name. */
  private async abandonClient(
    clients: WgClientController,
    name: string,
    id: number,
    nameStored: boolean,
  ): Promise<void> {
    try {
      await clients.removeClient(name, id);
      if (nameStored) {
        await removeClientName(this.deps.preferences);
        await this.deps.preferences.remove(CLIENT_SERVER_KEY);
      }
    } catch (error) {
      log(`Failed to remove client: ${errorText(error)}`);
    }
  }

  private redraw(): void {
    if (!this.left) this.notify();
  }
}
