/**
 * The app settings and the AdMob configuration. The configuration of the previous run is read
 * from the preferences store at start, so ads can run before (or without) the AdMob fetch.
 */
import {
  adConfigFromJson,
  adConfigWrites,
  appSettingsWrites,
  EMPTY_AD_CONFIG,
  readStoredAdConfig,
  type AdConfig,
} from '@/data/local/settingsWrites';
import { isJsonObject, textFormOfField } from '@/data/local/textForm';
import { writeInTurn } from '@/data/local/writePlan';
import type { SettingRepo } from '@/data/repository/SettingRepo';
import { errorText } from '@/errorText';
import { log } from '@/platform/log/diagnosticLog';
import type { PreferencesStore } from '@/platform/preferences/PreferencesStore';

import { Controller } from './Controller';
import { usableBody, type Body } from './usableBody';

export class AppSettingController extends Controller {
  private appSettingsBody: Body | undefined = undefined;
  private adSettingsBody: Body | undefined = undefined;
  private config: AdConfig = EMPTY_AD_CONFIG;

  constructor(
    private readonly settingRepo: SettingRepo,
    private readonly preferences: PreferencesStore,
  ) {
    super();
  }

  /** The app-settings body of the last successful fetch. */
  get appSettings(): Body | undefined {
    return this.appSettingsBody;
  }

  /** The AdMob-settings body of the last successful fetch. */
  get adSettings(): Body | undefined {
    return this.adSettingsBody;
  }

  /** The eleven ad fields together. */
  get adConfig(): AdConfig {
    return this.config;
  }

  get adAppId(): string {
    return this.config.adAppId;
  }
  get nativeUnitId(): string {
    return this.config.nativeUnitId;
  }
  get nativeOn(): boolean {
    return this.config.nativeOn;
  }
  get bannerUnitId(): string {
    return this.config.bannerUnitId;
  }
  get bannerOn(): boolean {
    return this.config.bannerOn;
  }
  get openUnitId(): string {
    return this.config.openUnitId;
  }
  get openOn(): boolean {
    return this.config.openOn;
  }
  get rewardedUnitId(): string {
    return this.config.rewardedUnitId;
  }
  get rewardedOn(): boolean {
    return this.config.rewardedOn;
  }
  get interstitialUnitId(): string {
    return this.config.interstitialUnitId;
  }
  get interstitialOn(): boolean {
    return this.config.interstitialOn;
  }

  get shouldShowBanner(): boolean {
    return this.anyKindOn && this.config.bannerOn && this.config.bannerUnitId !== '';
  }
  get shouldShowNative(): boolean {
    return this.anyKindOn && this.config.nativeOn && this.config.nativeUnitId !== '';
  }
  get shouldShowInterstitial(): boolean {
    return this.anyKindOn && this.config.interstitialOn && this.config.interstitialUnitId !== '';
  }
  get shouldShowRewarded(): boolean {
    return this.anyKindOn && this.config.rewardedOn && this.config.rewardedUnitId !== '';
  }

  private get anyKindOn(): boolean {
    const c = this.config;
    return c.bannerOn || c.nativeOn || c.interstitialOn || c.rewardedOn || c.openOn;
  }

  /** Brings back the ad configuration stored by an earlier run; absent keys change nothing. */
  override onInit(): void {
    try {
      this.config = { ...this.config, ...readStoredAdConfig(this.preferences) };
    } catch (error) {
      log(`Failed to load persisted admob config: ${errorText(error)}`);
    }
    this.notify();
  }

  /** Fetches and stores the app settings; starts the AdMob fetch when AdMob is the network. */
  async getAppSettingData(): Promise<void> {
    this.notify();
    try {
      const body = usableBody(await this.settingRepo.getAppSettingData());
      if (body !== undefined) {
        this.appSettingsBody = body;
        await this.persistAppSettings(body);
      }
    } catch (error) {
      log(`Failed to parse: ${errorText(error)}`);
    }
    this.notify();
  }

  /** Fetches the AdMob settings, takes them over and stores them. */
  async getAdmobData(): Promise<void> {
    this.notify();
    try {
      const body = usableBody(await this.settingRepo.getAdmobData());
      if (body !== undefined) {
        this.adSettingsBody = body;
        await this.takeAdConfig(body);
      }
    } catch (error) {
      log(`Failed to parse: ${errorText(error)}`);
    }
    this.notify();
  }

  private async persistAppSettings(body: Body): Promise<void> {
    const plan = appSettingsWrites(body);
    if (!plan.ok) {
      log(`Failed to persist app_setting data to prefs: ${plan.error}`);
      return;
    }
    const outcome = await writeInTurn(plan.writes, { preferences: this.preferences });
    if (!outcome.ok) {
      log(`Failed to persist app_setting data to prefs: ${outcome.key}: ${outcome.error}`);
      return;
    }
    // Any other network leaves the stored ad configuration in force.
    if (isJsonObject(body) && textFormOfField(body, 'ads_setting').toLowerCase() === 'admob') {
      void this.getAdmobData();
    }
  }

  private async takeAdConfig(body: Body): Promise<void> {
    const parsed = adConfigFromJson(body);
    if (!parsed.ok) {
      log(`Failed to parse admob fields: ${parsed.error}`);
      return;
    }
    this.config = parsed.config;
    const outcome = await writeInTurn(adConfigWrites(parsed.config), {
      preferences: this.preferences,
    });
    if (!outcome.ok) log(`Failed to parse admob fields: ${outcome.key}: ${outcome.error}`);
  }
}
