/**
 * The OpenVPN home screen's state and actions, apart from drawing: the stored server, the
 * engine's stage, the connect handler and the location card. One per opened screen. A tunnel
 * that leaves connected without anyone asking (the client ended, or its own ping-restart after
 * the server went quiet) is said out loud and reported; a refusal of a connect is said too.
 */

import type { ActiveServerController } from '@/controller/ActiveServerController';
import { Controller } from '@/controller/Controller';
import type { OpenVpnController } from '@/controller/OpenVpnController';
import { readOpenVpnSelection } from '@/data/local/serverSelection';
import { errorText } from '@/errorText';
import { t } from '@/i18n';
import type {
  OpenVpnEngine,
  OpenVpnEngineFactory,
  OpenVpnStage,
} from '@/platform/openvpn/OpenVpnEngine';
import type { PreferencesStore } from '@/platform/preferences/PreferencesStore';
import type { SecureKeyValueStore } from '@/platform/secureStore/SecureKeyValueStore';
import { tryDecodeBase64Text } from '@/platform/text/base64Text';
import type { Toaster } from '@/platform/toast/Toast';
import type { HomeAdRules } from '@/screen/home/ads/homeAdRules';
import {
  connectionReported,
  reportConnected,
  reportDisconnected,
} from '@/screen/home/connectionReports';

import { NO_FLAG_EMOJI, _getFlagEmoji } from '../../shared/serverDisplay';

import { engineProfile, openVpnDisplay, type OpenVpnDisplay } from './openVpnDisplay';

/**
 * Both controllers come as lookup functions and are found at the moment of use, so a lookup that
 * throws lands in the try of the action that made it.
 */
export interface OpenVpnHomeDeps {
  preferences: PreferencesStore;
  secureStore: SecureKeyValueStore;
  findOpenVpnController: () => OpenVpnController;
  findActiveServerController: () => ActiveServerController;
  createEngine: OpenVpnEngineFactory;
  toaster: Toaster;
  adRules: HomeAdRules;
  openLocations: () => void;
}

export class OpenVpnHomeSession extends Controller {
  id: number | undefined = undefined;
  serverName = '';
  username = '';
  password = '';
  config = '';
  countryCode = '';
  locationLabel = t('home.selectLocation');
  flag = NO_FLAG_EMOJI;
  stage: OpenVpnStage | undefined = undefined;

  private engine: OpenVpnEngine | undefined;
  private left = false;
  // A tap already handed to the engine: further taps wait for its first report.
  private awaitingEngine = false;
  // A tunnel seen up here whose end nobody has asked for yet.
  private up = false;
  // Lost while up, and the client trying again by itself: a tap stops it.
  private reconnecting = false;
  // This screen's connect, until it is up or over: its refusal is said.
  private connecting = false;
  private refusalSaid = false;
  private engineFrame: number | undefined;

  constructor(private readonly deps: OpenVpnHomeDeps) {
    super();
  }

  get display(): OpenVpnDisplay {
    return openVpnDisplay(this.stage);
  }

  /** Opens with its screen: the stored server at once, the engine after the first frame. */
  open(): Promise<void> {
    const opened = this._initializeApp();
    this.engineFrame = requestAnimationFrame(() => this.attachEngine());
    return opened;
  }

  /** At opening. The engine is attached by `attachEngine`, after the first frame. */
  async _initializeApp(): Promise<void> {
    try {
      const controller = this.deps.findOpenVpnController();
      await this._loadConfigData();
      const stored = this.config !== '' && this.serverName !== '';
      await controller.getOpenVpnData();
      if (!stored && controller.serverList.length === 0 && !this.left) {
        this.deps.toaster.show(t('home.noServers'), 'error');
      }
    } catch {
      // Dropped: the card keeps "Select location".
    }
    this.redraw();
  }

  async _loadConfigData(): Promise<void> {
    try {
      const stored = await readOpenVpnSelection(this.deps.preferences, this.deps.secureStore);
      this.id = stored.id;
      this.serverName = stored.name;
      this.username = stored.username;
      this.password = stored.password;
      this.config = stored.config;
      this.countryCode = stored.countryCode;
      if (this.serverName !== '') {
        this.locationLabel = this.serverName;
        this.flag = _getFlagEmoji(this.countryCode);
      }
      // At opening this shows the stored server while the server list is still loading. A name
      // without a config waits for the redraw that ends `_initializeApp`.
      if (this.serverName !== '' && this.config !== '') this.redraw();
    } catch {
      // Dropped: what was read so far stays.
    }
  }

  attachEngine(): void {
    if (this.left || this.engine) return;
    const onStage = (stage: OpenVpnStage, raw?: string) => {
      if (this.left) return;
      this.stage = stage;
      this.awaitingEngine = false;
      this.follow(stage, raw ?? '');
      this.redraw();
    };
    const engine = this.deps.createEngine(onStage, () => this.redraw());
    this.engine = engine;
    void engine.initialize(onStage, () => this.redraw()).catch(() => {});
  }

  /** What a stage means for the tunnel this screen shows. */
  private follow(stage: OpenVpnStage, raw: string): void {
    if (stage === 'connected') {
      // Back by itself after a loss: the backend hears of the connection again.
      if (this.reconnecting && !connectionReported(this.deps.preferences, 'openvpn'))
        this.report('connect');
      this.up = true;
      this.reconnecting = false;
      this.connecting = false;
      return;
    }
    if (this.up) {
      // A stop someone asked for passes through disconnecting; exiting may still turn either way.
      if (stage === 'disconnecting') this.up = false;
      else if (stage !== 'exiting') this.lost(stage, raw);
      return;
    }
    if (this.connecting && !this.refusalSaid && (stage === 'error' || stage === 'denied') && raw) {
      this.refusalSaid = true;
      this.deps.toaster.show(t('home.connectionFailed', { reason: raw }), 'error');
    }
    if (stage === 'disconnected') {
      // Reported when handed to the engine, never up: the report is balanced.
      if (this.connecting && connectionReported(this.deps.preferences, 'openvpn'))
        this.report('disconnect');
      this.connecting = false;
      this.refusalSaid = false;
      this.reconnecting = false;
    }
  }

  private lost(stage: OpenVpnStage, raw: string): void {
    this.up = false;
    this.reconnecting = stage !== 'error' && stage !== 'disconnected';
    const what =
      stage === 'error' && raw !== ''
        ? raw
        : this.reconnecting
          ? t('home.openVpnReconnecting')
          : t('home.openVpnEnded');
    this.deps.toaster.show(t('home.connectionLost', { reason: what }), 'error');
    this.report('disconnect');
  }

  private report(event: 'connect' | 'disconnect'): void {
    const active = this.deps.findActiveServerController();
    if (event === 'connect') reportConnected(this.deps.preferences, active, 'openvpn', this.id);
    else reportDisconnected(this.deps.preferences, active, 'openvpn', this.id);
  }

  /** The connect button. */
  async onConnectTap(): Promise<void> {
    if (this.awaitingEngine) return;
    // A client retrying after a loss shows "Connecting" for as long as the server stays away:
    // a tap stops it, as one on a tunnel shown.
    const stopsRetry = this.reconnecting || this.stage === 'error' || this.stage === 'denied';
    if (this.display.connecting && !stopsRetry) return;
    const stage = this.stage;
    try {
      if (stage === 'connected' || (this.display.connecting && stopsRetry)) {
        this.up = false;
        this.reconnecting = false;
        this.connecting = false;
        this.engine?.disconnect();
        if (stage === 'connected' || connectionReported(this.deps.preferences, 'openvpn'))
          this.report('disconnect');
        this.deps.toaster.show(t('home.vpnDisconnected'), 'error');
      } else if (stage === 'disconnected') {
        await this.connectPath();
      } else {
        this.engine?.disconnect();
        this.deps.adRules.rewardedAfterDisconnect();
        this.deps.toaster.show(t('home.vpnDisconnected'), 'error');
      }
    } catch (error) {
      this.deps.toaster.show(t('home.operationFailed', { reason: errorText(error) }), 'error');
    }
    this.redraw();
  }

  onCardTap(): void {
    this.deps.adRules.interstitialBeforeLocations();
    this.deps.openLocations();
  }

  close(): void {
    if (this.engineFrame !== undefined) cancelAnimationFrame(this.engineFrame);
    this.left = true;
    this.engine?.release();
    this.markClosed();
  }

  private async connectPath(): Promise<void> {
    if (this.config.trim() === '') {
      this.deps.toaster.show(t('home.noServerSelected'), 'warning');
      return;
    }
    const decoded = tryDecodeBase64Text(this.config);
    if (!decoded.ok) throw new Error(`The stored profile is ${decoded.error}`);
    const text = engineProfile(decoded.text);
    const performConnect = () => {
      if (!this.engine) throw new Error('The OpenVPN engine is not ready yet');
      void this.engine.connect(text, this.serverName, this.username, this.password);
    };
    try {
      performConnect();
    } catch {
      try {
        performConnect();
      } catch (second) {
        this.deps.toaster.show(t('home.connectFailed', { reason: errorText(second) }), 'error');
      }
      return;
    }
    this.awaitingEngine = true;
    this.connecting = true;
    this.report('connect');
  }

  /**
   * Loads and engine callbacks may finish after `close`; their redraws end here.
   */
  private redraw(): void {
    if (!this.left) this.notify();
  }
}
