/**
 * The drawer's three link entries: "Rate Us" and "More Apps" open a stored link, "Share App"
 * copies one. The links are plain texts written by the app-settings fetch.
 */
import type { PrefKey } from '@/data/local/storeKeys';
import { t, type TextKey } from '@/i18n';
import { en } from '@/i18n/catalogues/en';
import type { Clipboard } from '@/platform/clipboard/Clipboard';
import type { PreferencesStore } from '@/platform/preferences/PreferencesStore';
import type { ToastKind, Toaster } from '@/platform/toast/Toast';
import type { UrlOpener } from '@/platform/urlOpener/UrlOpener';

export type LinkEntry = 'rate' | 'share' | 'more';

interface LinkRule {
  key: PrefKey;
  /** What the entry does with a stored link. */
  use: 'open' | 'copy';
  /** The orange toast for an empty link. */
  missing: TextKey;
}

export const linkRules: Readonly<Record<LinkEntry, LinkRule>> = {
  rate: { key: 'rate_app_url', use: 'open', missing: 'links.noRate' },
  share: { key: 'share_app_url', use: 'copy', missing: 'links.noShare' },
  more: { key: 'more_app_url', use: 'open', missing: 'links.noMore' },
};

export const CANNOT_OPEN = en['links.cannotOpen'];
export const SHARE_COPIED = en['links.shareCopied'];
// A refused clipboard write must not be reported as copied.
export const SHARE_NOT_COPIED = en['links.shareNotCopied'];

export type LinkOutcome = 'no-link' | 'opened' | 'cannot-open' | 'copied' | 'copy-failed';

export interface LinkActionDeps {
  /** Absent when no store is available: every link then counts as empty. */
  preferences: Pick<PreferencesStore, 'getString'> | undefined;
  urlOpener: UrlOpener;
  clipboard: Clipboard;
  toaster: Toaster;
}

const toasts: Record<LinkOutcome, (rule: LinkRule) => [string, ToastKind] | undefined> = {
  'no-link': (rule) => [t(rule.missing), 'warning'],
  opened: () => undefined,
  'cannot-open': () => [t('links.cannotOpen'), 'error'],
  copied: () => [t('links.shareCopied'), 'success'],
  'copy-failed': () => [t('links.shareNotCopied'), 'error'],
};

function storedLink(deps: LinkActionDeps, key: PrefKey): string {
  try {
    return deps.preferences?.getString(key) ?? '';
  } catch {
    return '';
  }
}

async function openLink(urlOpener: UrlOpener, link: string): Promise<LinkOutcome> {
  try {
    // The opener only accepts web and store links, so a stored "javascript:" link lands here too.
    if (!(await urlOpener.canOpen(link))) return 'cannot-open';
    return (await urlOpener.open(link)) ? 'opened' : 'cannot-open';
  } catch {
    return 'cannot-open';
  }
}

async function copyLink(clipboard: Clipboard, link: string): Promise<LinkOutcome> {
  try {
    return (await clipboard.setText(link)) ? 'copied' : 'copy-failed';
  } catch {
    return 'copy-failed';
  }
}

/** Runs one link entry to its end, shows its toast, and says how it ended. */
export async function runLinkAction(entry: LinkEntry, deps: LinkActionDeps): Promise<LinkOutcome> {
  const rule = linkRules[entry];
  const link = storedLink(deps, rule.key);
  let outcome: LinkOutcome;
  if (link === '') outcome = 'no-link';
  else if (rule.use === 'open') outcome = await openLink(deps.urlOpener, link);
  else outcome = await copyLink(deps.clipboard, link);
  const toast = toasts[outcome](rule);
  if (toast) deps.toaster.show(toast[0], toast[1]);
  return outcome;
}
