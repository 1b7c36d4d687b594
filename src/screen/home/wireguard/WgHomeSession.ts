/**
 * The WireGuard home screen's state and actions, apart from drawing. It keeps no standing
 * WireGuard identity: every connect has the backend generate a client under a fresh name and
 * starts the engine with that client's configuration; every disconnect removes the client again.
 * The display status is the screen's own, moved by the toggle and corrected by the engine.
 */
import type { ActiveServerController } from '@/controller/ActiveServerController';
import type { WgClientController } from '@/controller/WgClientController';
import type { WireGuardVpnController } from '@/controller/WireGuardVpnController';
import { readWireGuardSelection } from '@/data/local/serverSelection';
import { Controller } from '@/di/Controller';
import { errorText } from '@/errorText';
import type { VPNStatus } from '@/model/vpnStatus';
import { log } from '@/platform/log/diagnosticLog';
import type { PreferencesStore } from '@/platform/preferences/PreferencesStore';
import type { Toaster } from '@/platform/toast/Toast';
import {
  WG_INTERFACE_NAME,
  WG_PROVIDER_BUNDLE_ID,
  type Unsubscribe,
  type WireGuardEngine,
} from '@/platform/wireguard/WireGuardEngine';
import type { HomeAdRules } from '@/screen/home/ads/homeAdRules';
import { NO_FLAG_EMOJI, _decodeBase64, _getFlagEmoji } from '@/screen/shared/serverDisplay';

import {
  _generateRandomAlphabeticString,
  readClientName,
  removeClientName,
  storeClientName,
} from './wgClientName';
import { looksLikeWireGuardConfig, WG_STATUS_TEXT } from './wgDisplay';

export const CONNECT_PAUSE_MS = 2000;

export interface WgHomeDeps {
  preferences: PreferencesStore;
  findWireGuardController: () => WireGuardVpnController;
  findWgClientController: () => WgClientController;
  findActiveServerController: () => ActiveServerController;
  engine: WireGuardEngine;
  toaster: Toaster;
  adRules: HomeAdRules;
  openLocations: () => void;
  /** The pause between the engine's start and "Connected!". */
  pause?: (ms: number) => Promise<void>;
  random?: () => number;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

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
  locationLabel = 'Select Location';
  flag = NO_FLAG_EMOJI;

  private left = false;
  private unsubscribe: Unsubscribe | undefined;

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
        this.deps.toaster.show('No VPN servers available.', 'error');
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
      this.deps.toaster.show(
        'Invalid server configuration. Please select another server.',
        'error',
      );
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
      this.connected = stage === 'connected';
      this.status = this.connected ? 'connected' : 'disconnected';
      this.redraw();
    });
  }

  /** The connect button; a tap while a toggle runs does nothing. */
  async _toggleConnection(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    this.redraw();
    const flow = this.connected ? 'disconnect' : 'connect';
    log(`===== WireGuard ${flow} start (status ${this.status}, server ${this.id ?? 'none'}) =====`);
    try {
      if (flow === 'disconnect') await this.disconnectFlow();
      else await this.connectFlow();
    } catch (error) {
      this.status = 'disconnected';
      this.deps.toaster.show(
        error instanceof ConnectFailure ? error.message : `Connection failed: ${errorText(error)}`,
        'error',
      );
    }
    log(`===== WireGuard ${flow} end (status ${this.status}) =====`);
    this.busy = false;
    this.redraw();
  }

  /**
   * Starts the engine on a configuration that begins with "[Interface]". A refusal is returned
   * as the toast that ends the connect, so a failed start is never shown as a connection.
   */
  async _startVpn(configText: string): Promise<string | undefined> {
    if (!looksLikeWireGuardConfig(configText)) return 'Invalid WireGuard config. Cannot start VPN.';
    try {
      await this.deps.engine.start(this.address, configText, WG_PROVIDER_BUNDLE_ID);
      return undefined;
    } catch (error) {
      log(`Failed to start VPN: ${errorText(error)}`);
      return `Connection failed: ${errorText(error)}`;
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

  /** The engine keeps running and the stored client name stays for a later screen. */
  close(): void {
    this.left = true;
    this.unsubscribe?.();
    this.unsubscribe = undefined;
    this.markClosed();
  }

  private async connectFlow(): Promise<void> {
    const id = this.id;
    if (id === undefined) {
      this.deps.toaster.show('No server selected. Please select a server.', 'warning');
      return;
    }
    this.status = 'connecting';
    this.redraw();
    const name = _generateRandomAlphabeticString(this.deps.random);
    const clients = this.deps.findWgClientController();
    log('Generating a WireGuard client');
    await clients.generateClient(name, id);
    if (!clients.isGenerateSuccess) {
      throw new ConnectFailure('Failed to generate client. Please try again.');
    }
    const configuration = clients.configContent;
    const registered = clients.clientName ?? name;
    if (configuration === undefined || configuration === '') {
      // The backend holds a client all the same; it must not stay behind.
      await this.abandonClient(clients, registered, id, false);
      throw new ConnectFailure('Failed to generate client config.');
    }
    const stored = await storeClientName(this.deps.preferences, registered);
    if (!stored.ok) log(`Failed to store the client name: ${stored.error}`);
    this.config = configuration;
    log('Starting the WireGuard engine');
    const refusal = await this._startVpn(configuration);
    if (refusal !== undefined) {
      await this.abandonClient(clients, registered, id, true);
      throw new ConnectFailure(refusal);
    }
    await (this.deps.pause ?? wait)(CONNECT_PAUSE_MS);
    this.status = 'connected';
    this.redraw();
    void this.deps.findActiveServerController().serverConnect(id, 'wireguard');
    this.deps.toaster.show('VPN Connected', 'success');
  }

  private async disconnectFlow(): Promise<void> {
    this.status = 'disconnected';
    this.redraw();
    await this._disconnect();
    this.deps.adRules.rewardedAfterDisconnect();
    void this.deps.findActiveServerController().serverDisConnect(this.id, 'wireguard');
    try {
      const name = this.id === undefined ? undefined : readClientName(this.deps.preferences);
      if (name !== undefined && this.id !== undefined) {
        await this.deps.findWgClientController().removeClient(name, this.id);
        await removeClientName(this.deps.preferences);
      }
    } catch (error) {
      log(`Failed to remove client: ${errorText(error)}`);
    }
    this.deps.toaster.show('VPN Disconnected', 'error');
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
      if (nameStored) await removeClientName(this.deps.preferences);
    } catch (error) {
      log(`Failed to remove client: ${errorText(error)}`);
    }
  }

  private redraw(): void {
    if (!this.left) this.notify();
  }
}
