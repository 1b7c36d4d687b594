/**
 * The OpenVPN home screen's state and actions, apart from drawing: the stored server, the
 * engine's stage, the connect handler and the location card. One per opened screen.
 */
import type { HomeAdRules } from '@/screen/home/ads/homeAdRules';

import type { ActiveServerController } from '../../../controller/ActiveServerController';
import type { OpenVpnController } from '../../../controller/OpenVpnController';
import { tryDecodeBase64Text } from '../../../data/local/base64Text';
import { readOpenVpnSelection } from '../../../data/local/serverSelection';
import { Controller } from '../../../di/Controller';
import { errorText } from '../../../errorText';
import type {
  OpenVpnEngine,
  OpenVpnEngineFactory,
  OpenVpnStage,
} from '../../../platform/openvpn/OpenVpnEngine';
import type { PreferencesStore } from '../../../platform/preferences/PreferencesStore';
import type { SecureKeyValueStore } from '../../../platform/secureStore/SecureKeyValueStore';
import type { Toaster } from '../../../platform/toast/Toast';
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
  locationLabel = 'Select location';
  flag = NO_FLAG_EMOJI;
  stage: OpenVpnStage | undefined = undefined;

  private engine: OpenVpnEngine | undefined;
  /**
   * Set once by `close` and never cleared. From then on stage reports and redraws do nothing, and
   * no engine can be attached.
   */
  private left = false;
  // A tap already handed to the engine: further taps wait for its first report.
  private awaitingEngine = false;

  constructor(private readonly deps: OpenVpnHomeDeps) {
    super();
  }

  get display(): OpenVpnDisplay {
    return openVpnDisplay(this.stage);
  }

  /** At opening. The engine is attached by `attachEngine`, after the first frame. */
  async _initializeApp(): Promise<void> {
    try {
      const controller = this.deps.findOpenVpnController();
      await this._loadConfigData();
      // Read after `_loadConfigData`, which fills both fields. An empty server list raises the
      // toast only when there is no stored server to fall back on.
      const stored = this.config !== '' && this.serverName !== '';
      await controller.getOpenVpnData();
      if (!stored && controller.serverList.length === 0 && !this.left) {
        this.deps.toaster.show('No VPN servers available.', 'error');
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
    // At most one engine per session, and none once it is closed: `close` has already run by then
    // and could not release it.
    if (this.left || this.engine) return;
    const onStage = (stage: OpenVpnStage) => {
      if (this.left) return;
      this.stage = stage;
      // The first report ends the wait, and from here the stage itself holds taps back: when
      // 'disconnected' gives way to 'connecting', `display.connecting` becomes true.
      this.awaitingEngine = false;
      this.redraw();
    };
    const engine = this.deps.createEngine(onStage, () => this.redraw());
    this.engine = engine;
    void engine.initialize(onStage, () => this.redraw()).catch(() => {});
  }

  /** The connect button. */
  async onConnectTap(): Promise<void> {
    // `openVpnDisplay` counts undefined and every stage except 'connected', 'disconnected' and
    // 'disconnecting' as connecting, so only those three get past this line. The last branch below
    // therefore serves 'disconnecting'.
    if (this.display.connecting || this.awaitingEngine) return;
    const stage = this.stage;
    try {
      if (stage === 'connected') {
        this.engine?.disconnect();
        void this.deps.findActiveServerController().serverDisConnect(this.id, 'openvpn');
        this.deps.toaster.show('VPN Disconnected', 'error');
      } else if (stage === 'disconnected') {
        await this.connectPath();
      } else {
        this.engine?.disconnect();
        this.deps.adRules.rewardedAfterDisconnect();
        this.deps.toaster.show('VPN Disconnected', 'error');
      }
    } catch (error) {
      this.deps.toaster.show(`Operation failed: ${errorText(error)}`, 'error');
    }
    this.redraw();
  }

  onCardTap(): void {
    this.deps.adRules.interstitialBeforeLocations();
    this.deps.openLocations();
  }

  close(): void {
    // Comes before `release`, so that a stage the engine reports while being released changes
    // nothing.
    this.left = true;
    this.engine?.release();
    this.markClosed();
  }

  /**
   * Runs for the 'disconnected' stage. A config that cannot be decoded throws out to
   * `onConnectTap`, which shows "Operation failed"; an engine that throws is handled here with its
   * own toast.
   */
  private async connectPath(): Promise<void> {
    if (this.config.trim() === '') {
      this.deps.toaster.show('No server selected. Please select a server.', 'warning');
      return;
    }
    const decoded = tryDecodeBase64Text(this.config);
    if (!decoded.ok) throw new Error(`The stored profile is ${decoded.error}`);
    const text = engineProfile(decoded.text);
    // The result of `connect` is not awaited, so the catch blocks below see only what is thrown on
    // the spot.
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
        this.deps.toaster.show(`Connect failed: ${errorText(second)}`, 'error');
      }
      return;
    }
    // The stage still reads 'disconnected' until the engine reports, so without this flag a second
    // quick tap would start another connect.
    this.awaitingEngine = true;
    void this.deps.findActiveServerController().serverConnect(this.id, 'openvpn');
  }

  /**
   * Loads and engine callbacks may finish after `close`; their redraws end here.
   */
  private redraw(): void {
    if (!this.left) this.notify();
  }
}
