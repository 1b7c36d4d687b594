/**
 * The V2Ray home screen's state and actions, apart from drawing: the stored share link, the
 * engine's status, the busy-guarded connect handler and the location card. A tunnel that ends
 * without a tap, or a start that never comes up, is said out loud and its report balanced.
 */

import type { ActiveServerController } from '@/controller/ActiveServerController';
import { Controller } from '@/controller/Controller';
import type { V2rayVpnController } from '@/controller/V2rayVpnController';
import { readV2raySelection } from '@/data/local/serverSelection';
import { errorText } from '@/errorText';
import { t } from '@/i18n';
import type { PreferencesStore } from '@/platform/preferences/PreferencesStore';
import type { Toaster } from '@/platform/toast/Toast';
import {
  DISCONNECTED_STATUS,
  V2RAY_NOTIFICATION_ICON,
  V2RAY_START_OPTIONS,
  type V2rayEngine,
  type V2rayStatus,
  type V2rayStatusCallback,
} from '@/platform/v2ray/engine/V2rayEngine';
import type { HomeAdRules } from '@/screen/home/ads/homeAdRules';
import {
  connectionReported,
  reportConnected,
  reportDisconnected,
} from '@/screen/home/connectionReports';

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
  config: string | undefined = undefined;
  countryCode: string | undefined = undefined;
  locationLabel = t('home.selectLocation');
  flag = NO_FLAG_EMOJI;
  status: V2rayStatus = DISCONNECTED_STATUS;
  busy = false;

  private engine: V2rayEngine | undefined;
  private left = false;
  // A tunnel seen up here whose end nobody has asked for yet.
  private up = false;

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
      const before = this.status.state;
      this.status = status;
      this.follow(before, status);
      this.redraw();
    });
    void this.engine.initialize(V2RAY_NOTIFICATION_ICON).catch(() => {});
    return this._initializeApp();
  }

  async _initializeApp(): Promise<void> {
    try {
      const controller = this.deps.findV2rayController();
      this._loadConfigData();
      const stored = (this.config ?? '') !== '' && this.serverName !== '';
      await controller.getV2rayVpnData();
      if (!stored && controller.serverList.length === 0 && !this.left) {
        this.deps.toaster.show(t('home.noServers'), 'error');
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

  private follow(before: string, status: V2rayStatus): void {
    if (status.state === 'CONNECTED') {
      this.up = true;
      return;
    }
    if (status.state === 'CONNECTING') return;
    const reported = connectionReported(this.deps.preferences, 'v2ray');
    if (this.up) {
      this.up = false;
      this.deps.toaster.show(
        t('home.connectionLost', { reason: status.reason ?? t('home.v2rayEnded') }),
        'error',
      );
      this.report('disconnect');
    } else if (before === 'CONNECTING' && reported) {
      // Reported when started, never up: the report is balanced and the failure said.
      this.deps.toaster.show(
        t('home.connectionFailed', { reason: status.reason ?? t('home.v2rayNotUp') }),
        'error',
      );
      this.report('disconnect');
    }
  }

  private report(event: 'connect' | 'disconnect'): void {
    const active = this.deps.findActiveServerController();
    if (event === 'connect') reportConnected(this.deps.preferences, active, 'v2ray', this.id);
    else reportDisconnected(this.deps.preferences, active, 'v2ray', this.id);
  }

  async onConnectTap(): Promise<void> {
    if (this.busy || this.display.status === 'connecting' || !this.engine) return;
    const engine = this.engine;
    this.busy = true;
    this.redraw();
    try {
      if (this.status.state === 'CONNECTED') {
        this.up = false;
        await engine.stop();
        this.deps.adRules.rewardedAfterDisconnect();
        this.report('disconnect');
        this.deps.toaster.show(t('home.vpnDisconnected'), 'error');
      } else {
        await this.connectPath(engine);
      }
    } catch (error) {
      this.deps.toaster.show(t('home.operationFailed', { reason: errorText(error) }), 'error');
    }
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
      this.deps.toaster.show(t('home.noServerSelected'), 'warning');
      return;
    }
    const link = engine.parse(config);
    let granted: boolean;
    try {
      granted = await engine.requestPermission();
    } catch (error) {
      this.deps.toaster.show(t('home.connectFailed', { reason: errorText(error) }), 'error');
      return;
    }
    // A refused permission starts nothing, so there is no connection to report either.
    if (!granted) return;
    // Not waited for; a refusal is said, and the connect report it followed is balanced.
    void engine.start(link.remark, link.fullConfiguration, V2RAY_START_OPTIONS).catch((error) => {
      if (this.left) return;
      this.deps.toaster.show(t('home.connectionFailed', { reason: errorText(error) }), 'error');
      if (connectionReported(this.deps.preferences, 'v2ray')) this.report('disconnect');
    });
    this.redraw();
    this.report('connect');
  }

  private redraw(): void {
    if (!this.left) this.notify();
  }
}
