/**
 * What the splash screen does while it animates: start the settings fetches, offer or enforce
 * an update, wait, and lead on to the tour or the home screen of the user's protocol.
 */

import type { AppSettingController } from '@/controller/AppSettingController';
import type { AppUpdateController } from '@/controller/AppUpdateController';
import type { GeneralSettingController } from '@/controller/GeneralSettingController';
import { readFlag } from '@/data/local/storedValues';
import { t } from '@/i18n';
import { homeScreenFor } from '@/navigation/homeScreens';
import type { PlainScreenName } from '@/navigation/routeTypes';
import type { PreferencesStore } from '@/platform/preferences/PreferencesStore';

import { isUpdateRequired } from './updateRequired';

export const APP_VERSION = '1.0.0';

export interface SplashTimings {
  updateWaitMs: number;
  beforeCheckMs: number;
  beforeLeaveMs: number;
}

export const splashTimings: SplashTimings = {
  updateWaitMs: 2000,
  beforeCheckMs: 500,
  beforeLeaveMs: 2000,
};

export interface UpdateDialogRequest {
  link: string;
  content: string;
  force: boolean;
  title: string;
}

export interface SplashControllers {
  update?: Pick<AppUpdateController, 'getUpdateData' | 'updateInfo'>;
  general?: Pick<GeneralSettingController, 'getGeneralData' | 'generalSettings'>;
  settings?: Pick<AppSettingController, 'getAppSettingData'>;
}

export interface SplashDeps {
  /** Looks the three controllers up (those that are registered), building them. */
  findControllers(): SplashControllers;
  preferences: PreferencesStore;
  /** Resolves when the dialog has been closed. */
  showUpdateDialog(request: UpdateDialogRequest): Promise<void>;
  /** Replaces the splash screen, with a fade. */
  replaceWith(screen: PlainScreenName): void;
  isShown(): boolean;
  timings?: SplashTimings;
  wait?: (ms: number) => Promise<void>;
  /** The clock the waits keep to, in ms; `performance.now` unless given. */
  now?: () => number;
  /** Called once the update fetch is over: from then on the splash only waits. */
  onIdle?: () => void;
  /** Opens the screen that is likely to follow beneath the splash, unseen, during the last wait. */
  prepare?: (screen: PlainScreenName) => void;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function ignoreFailure(run: (() => Promise<void>) | undefined): Promise<void> {
  if (!run) return Promise.resolve();
  try {
    return run().catch(() => {});
  } catch {
    return Promise.resolve();
  }
}

export async function initializeApp(deps: SplashDeps): Promise<void> {
  const timings = deps.timings ?? splashTimings;
  const wait = deps.wait ?? sleep;
  const now = deps.now ?? (() => performance.now());
  const found = deps.findControllers();

  if (found.update) {
    const update = found.update;
    await Promise.race([ignoreFailure(() => update.getUpdateData()), wait(timings.updateWaitMs)]);
  }
  // The wait starts first: sending the other fetches is done inside it, not before it.
  const checkingEnds = now() + timings.beforeCheckMs;
  const checking = wait(timings.beforeCheckMs);
  if (found.general) void ignoreFailure(() => found.general!.getGeneralData());
  if (found.settings) void ignoreFailure(() => found.settings!.getAppSettingData());
  deps.onIdle?.();

  await checking;
  let dialogShown = false;
  const showUpdateDialog = (request: UpdateDialogRequest) => {
    dialogShown = true;
    return deps.showUpdateDialog(request);
  };
  if (await checkForUpdates({ isShown: () => deps.isShown(), showUpdateDialog }, found.update)) {
    return;
  }
  // A timer is late when the page is busy as it falls due, as it often is with the start-up's
  // answers coming in: the last wait then ends when the two were planned to end, so the splash
  // is not shown longer for it. After a dialog the last wait is whole.
  const lateBy = dialogShown ? 0 : Math.max(0, now() - checkingEnds);
  // The wait starts first: drawing the next screen beneath is done inside it, not before it.
  const leaving = wait(Math.max(0, timings.beforeLeaveMs - lateBy));
  if (deps.isShown()) deps.prepare?.(nextScreen(deps));
  await leaving;
  if (!deps.isShown()) return;
  // Asked again: the general settings may have arrived during the wait.
  deps.replaceWith(nextScreen(deps));
}

/** The tour on a first start, else the home screen of the stored or the backend's protocol. */
function nextScreen(deps: Pick<SplashDeps, 'preferences' | 'findControllers'>): PlainScreenName {
  if (!readFlag(deps.preferences, 'onboarding_completed')) return 'OnBoardingScreen';
  return homeScreenFor(
    deps.preferences.getString('selected_vpn_protocol'),
    deps.findControllers().general?.generalSettings,
  );
}

/** True when a compulsory update dialog is up and the start-up must stop. */
export async function checkForUpdates(
  deps: Pick<SplashDeps, 'showUpdateDialog' | 'isShown'>,
  update: SplashControllers['update'],
): Promise<boolean> {
  const info = update?.updateInfo;
  if (info === undefined || info === null) return false;
  try {
    const request = readUpdateInfo(info);
    if (!request || !isUpdateRequired(APP_VERSION, request.version)) return false;
    if (!deps.isShown()) return false;
    await deps.showUpdateDialog(request.dialog);
    return request.dialog.force;
  } catch {
    return false;
  }
}

/** The five fields, each a text when present; any other type skips the check (undefined). */
export function readUpdateInfo(
  info: unknown,
): { version: string; dialog: UpdateDialogRequest } | undefined {
  if (typeof info !== 'object' || info === null || Array.isArray(info)) return undefined;
  const record = info as Record<string, unknown>;
  const text = (key: string, fallback: string): string | undefined => {
    const value = record[key];
    if (value === undefined) return fallback;
    return typeof value === 'string' ? value : undefined;
  };
  const version = text('app_version', '1.0.0');
  const force = text('force_update', '0');
  const title = text('popup_title', t('update.title'));
  const content = text('popup_content', t('update.content'));
  const link = text('app_url', '');
  if (
    version === undefined ||
    force === undefined ||
    title === undefined ||
    content === undefined ||
    link === undefined
  ) {
    return undefined;
  }
  return { version, dialog: { link, content, force: force === '1', title } };
}
