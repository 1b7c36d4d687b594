/**
 * The V2Ray home screen's state and actions, apart from drawing: the stored share link, the
 * engine's status, the busy-guarded connect handler and the location card.
 */
import type { HomeAdRules } from '@/screen/home/ads/homeAdRules';

import type { ActiveServerController } from '../../../controller/ActiveServerController';
import type { V2rayVpnController } from '../../../controller/V2rayVpnController';
import { readV2raySelection } from '../../../data/local/serverSelection';
import { Controller } from '../../../di/Controller';
import { errorText } from '../../../errorText';
import type { PreferencesStore } from '../../../platform/preferences/PreferencesStore';
import type { Toaster } from '../../../platform/toast/Toast';
import {
  DISCONNECTED_STATUS,
  V2RAY_NOTIFICATION_ICON,
  V2RAY_START_OPTIONS,
  type V2rayEngine,
  type V2rayStatus,
  type V2rayStatusCallback,
} from '../../../platform/v2ray/engine/V2rayEngine';
import { NO_FLAG_EMOJI, _getFlagEmoji } from '../../shared/serverDisplay';

import { isKeptV2rayLink, v2rayDisplay } from './v2rayDisplay';

/**
 * The controllers come as functions and are looked up at each use, not when the session is built.
 */
export interface V2HomeDeps {
  preferences: PreferencesStore;
  findV2rayController: () => V2rayVpnController;
  findActiveServerController: () => ActiveServerController;
  createEngine: (onStatus: V2rayStatusCallback) => V2rayEngine;
  toaster: Toaster;
  adRules: HomeAdRules;
  openLocations: () => void;
}

export class V2HomeSession extends Controller {
  id: number | undefined = undefined;
  serverName = '';
  /**
   * Undefined or empty both count as no server when connecting; it is set to empty when opening
   * drops a link.
   */
  config: string | undefined = undefined;
  countryCode: string | undefined = undefined;
  locationLabel = 'Select location';
  flag = NO_FLAG_EMOJI;
  status: V2rayStatus = DISCONNECTED_STATUS;
  /**
   * Held from an accepted tap to its end. The status alone could not bar a second tap, since it
   * stays disconnected while permission is being asked for.
   */
  busy = false;

  private engine: V2rayEngine | undefined;
  /**
   * Set by close() and not reset: from then on engine states are ignored, redraw() is silent and
   * the empty-list toast is withheld.
   */
  private left = false;

  constructor(private readonly deps: V2HomeDeps) {
    super();
  }

  get display() {
    return v2rayDisplay(this.status.state);
  }

  /** At opening: the engine first, then the stored link and the list (the promise ends with it). */
  open(): Promise<void> {
    this.engine = this.deps.createEngine((status) => {
      if (this.left) return;
      this.status = status;
      this.redraw();
    });
    // Not awaited, so the list loads meanwhile; a failed initialisation is swallowed here and
    // shows no toast.
    void this.engine.initialize(V2RAY_NOTIFICATION_ICON).catch(() => {});
    return this._initializeApp();
  }

  async _initializeApp(): Promise<void> {
    try {
      const controller = this.deps.findV2rayController();
      this._loadConfigData();
      // Read after _loadConfigData, so a dropped link counts as nothing stored: with an empty list
      // the toast then appears although the card still shows the old name.
      const stored = (this.config ?? '') !== '' && this.serverName !== '';
      await controller.getV2rayVpnData();
      if (!stored && controller.serverList.length === 0 && !this.left) {
        this.deps.toaster.show('No VPN servers available.', 'error');
      }
    } catch {
      // Dropped: the card keeps what it shows.
    }
    this.redraw();
  }

  _loadConfigData(): void {
    const stored = readV2raySelection(this.deps.preferences);
    this.id = stored.id;
    this.serverName = stored.name;
    this.config = stored.config;
    this.countryCode = stored.countryCode;
    if (this.serverName !== '') {
      this.locationLabel = this.serverName;
      this.flag = _getFlagEmoji(this.countryCode);
    }
    if (this.serverName === '' || this.config === '') return;
    // A link of another kind (a WireGuard configuration, say) is dropped without a word.
    if (!isKeptV2rayLink(this.config)) {
      this.config = '';
      this.serverName = '';
    }
    this.redraw();
  }

  async onConnectTap(): Promise<void> {
    // This check and the setting of busy run before the first await, so no other tap can slip in
    // between them.
    if (this.busy || this.display.status === 'connecting' || !this.engine) return;
    const engine = this.engine;
    this.busy = true;
    this.redraw();
    try {
      if (this.status.state === 'CONNECTED') {
        await engine.stop();
        // Reached only when stop() succeeded; if it throws, the ad, the report and this toast are
        // all skipped and the catch below speaks instead.
        this.deps.adRules.rewardedAfterDisconnect();
        // Not awaited, so a slow backend does not keep the button busy.
        void this.deps.findActiveServerController().serverDisConnect(this.id, 'v2ray');
        this.deps.toaster.show('VPN Disconnected', 'error');
      } else {
        await this.connectPath(engine);
      }
    } catch (error) {
      this.deps.toaster.show(`Operation failed: ${errorText(error)}`, 'error');
    }
    // Every way out of the block above arrives here, the early returns of connectPath included,
    // because a thrown error ends in the catch.
    this.busy = false;
    this.redraw();
  }

  onCardTap(): void {
    this.deps.adRules.interstitialBeforeLocations();
    this.deps.openLocations();
  }

  close(): void {
    // Set before the release, so a state delivered while the engine lets go changes nothing.
    this.left = true;
    this.engine?.release();
    this.markClosed();
  }

  private async connectPath(engine: V2rayEngine): Promise<void> {
    const config = (this.config ?? '').trim();
    if (config === '') {
      this.deps.toaster.show('No server selected. Please select a server.', 'warning');
      return;
    }
    // Parsed before permission is asked for, so a malformed link brings up no prompt; its error
    // passes to onConnectTap.
    const link = engine.parse(config);
    let granted: boolean;
    try {
      granted = await engine.requestPermission();
    } catch (error) {
      this.deps.toaster.show(`Connect failed: ${errorText(error)}`, 'error');
      return;
    }
    // A refused permission starts nothing, so there is no connection to report either.
    if (!granted) return;
    // Not awaited: progress arrives through the status callback given in open(), and a rejected
    // start shows no toast of its own.
    void engine.start(link.remark, link.fullConfiguration, V2RAY_START_OPTIONS).catch(() => {});
    this.redraw();
    void this.deps.findActiveServerController().serverConnect(this.id, 'v2ray');
  }

  private redraw(): void {
    if (!this.left) this.notify();
  }
}
