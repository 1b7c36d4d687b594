/*
 * Runs the drawer's three link entries against in-memory preferences, opener, clipboard and
 * toaster, then checks the outcome together with its side effects. A stored link is looked up by
 * its entry's key; 'rate' and 'more' hand it to the opener, while 'share' puts it on the
 * clipboard. A missing link gives a warning toast, a failed action an error toast and a copied
 * link a success toast, whereas opening a link stays silent.
 */
import { MemoryClipboard } from '@/platform/clipboard/memoryClipboard';
import { MemoryPreferencesStore } from '@/platform/preferences/memoryPreferencesStore';
import type { PrefValue } from '@/platform/preferences/PreferencesStore';
import { MemoryToaster } from '@/platform/toast/memoryToaster';
import type { ToastKind } from '@/platform/toast/Toast';
import { MemoryUrlOpener } from '@/platform/urlOpener/memoryUrlOpener';
import type { UrlOpener } from '@/platform/urlOpener/UrlOpener';

import { runLinkAction, type LinkEntry, type LinkOutcome } from './linkActions';

/**
 * These names must equal the preference keys `runLinkAction` reads; with a wrong one the link
 * would look absent and the outcome would be 'no-link'. The Record type makes a new LinkEntry fail
 * to compile until its key is added.
 */
const KEY: Record<LinkEntry, string> = {
  rate: 'rate_app_url',
  share: 'share_app_url',
  more: 'more_app_url',
};

/**
 * Undefined for `stored` means there is no preferences store at all, while an empty object means a
 * store without links. The default opener is created anew on every call, so opened links do not
 * carry over between tests.
 */
function setup(
  stored: Record<string, PrefValue> | undefined,
  opener: UrlOpener = new MemoryUrlOpener(),
) {
  const deps = {
    preferences: stored === undefined ? undefined : new MemoryPreferencesStore(stored),
    urlOpener: opener,
    clipboard: new MemoryClipboard(),
    toaster: new MemoryToaster(),
  };
  return deps;
}

type Toast = { message: string; kind: ToastKind } | undefined;
const warn = (message: string): Toast => ({ message, kind: 'warning' });
const error = (message: string): Toast => ({ message, kind: 'error' });

describe('links that are missing or cannot be opened', () => {
  // Columns are the entry, the stored value, the outcome and the toast. An absent, empty or
  // wrongly typed value is 'no-link' with a warning; text that is there but unusable is
  // 'cannot-open' with an error. Three blanks fall in the second group because they are not the
  // empty string.
  test.each<[string, LinkEntry, PrefValue | undefined, LinkOutcome, Toast]>([
    ['empty rate link', 'rate', '', 'no-link', warn('No rate link available')],
    ['absent rate link', 'rate', undefined, 'no-link', warn('No rate link available')],
    ['empty more-apps link', 'more', '', 'no-link', warn('No link available')],
    ['empty share link', 'share', '', 'no-link', warn('No share link available')],
    // A value of another type reads as absent.
    ['rate link stored as a boolean', 'rate', true, 'no-link', warn('No rate link available')],
    [
      'script link for rating',
      'rate',
      'javascript:alert(1)',
      'cannot-open',
      error('Cannot open URL'),
    ],
    [
      'script link for more apps',
      'more',
      'JavaScript:alert(1)',
      'cannot-open',
      error('Cannot open URL'),
    ],
    ['text that is no link', 'rate', 'rate us please', 'cannot-open', error('Cannot open URL')],
    ['blank link (not empty)', 'more', '   ', 'cannot-open', error('Cannot open URL')],
    ['web link without a host', 'rate', 'https://', 'cannot-open', error('Cannot open URL')],
    ['data link', 'more', 'data:text/html,<b>x</b>', 'cannot-open', error('Cannot open URL')],
  ])('%s', async (_name, entry, value, outcome, toast) => {
    // An undefined value leaves the key out of the store altogether, which is how the absent case
    // is made.
    const deps = setup(value === undefined ? {} : { [KEY[entry]]: value });
    await expect(runLinkAction(entry, deps)).resolves.toBe(outcome);
    expect(deps.toaster.shown).toEqual([toast]);
    // The cast holds because `setup` was called without an opener and so used the in-memory one.
    // The empty list shows that a rejected link was not passed on to be opened.
    expect((deps.urlOpener as MemoryUrlOpener).opened).toEqual([]);
    expect(deps.clipboard.text).toBeUndefined();
  });

  test.each<LinkEntry>(['rate', 'share', 'more'])(
    'without a preferences store, %s counts its link as empty',
    async (entry) => {
      const deps = setup(undefined);
      await expect(runLinkAction(entry, deps)).resolves.toBe('no-link');
      // Compares the kind alone, since the message differs from entry to entry.
      expect(deps.toaster.shown.map((t) => t.kind)).toEqual(['warning']);
    },
  );
});

describe('links that work', () => {
  test.each<[LinkEntry, string]>([
    ['rate', 'https://play.google.com/store/apps/details?id=com.orvane.vpn'],
    ['rate', 'market://details?id=com.orvane.vpn'],
    ['more', 'itms-apps://apps.apple.com/developer/id1'],
    ['more', '  https://orvane.example/apps  '],
  ])('%s opens %p without a toast', async (entry, link) => {
    const deps = setup({ [KEY[entry]]: link });
    await expect(runLinkAction(entry, deps)).resolves.toBe('opened');
    // The last row is stored with two spaces on either side and must reach the opener without
    // them.
    expect((deps.urlOpener as MemoryUrlOpener).opened).toEqual([link.trim()]);
    expect(deps.toaster.shown).toEqual([]);
    // Opening never touches the clipboard, and the other keys are not read.
    expect(deps.clipboard.text).toBeUndefined();
  });

  test('a link the platform then fails to open shows "Cannot open URL"', async () => {
    const failing: UrlOpener = {
      // Accepts the link up front and then fails to open it, so the error can come only from the
      // result of `open`. The outcome is the same as for a link rejected beforehand.
      canOpen: () => Promise.resolve(true),
      open: () => Promise.resolve(false),
    };
    const deps = setup({ rate_app_url: 'https://orvane.example/rate' }, failing);
    await expect(runLinkAction('rate', deps)).resolves.toBe('cannot-open');
    expect(deps.toaster.shown).toEqual([error('Cannot open URL')]);
  });

  test.each([
    'https://orvane.example/get',
    // Only copied, never opened: any text is handed over as stored.
    'javascript:alert(1)',
  ])('share puts %p on the clipboard, then a green toast', async (link) => {
    // The rate link is stored as a decoy: copying it would mean that share had read another
    // entry's key.
    const deps = setup({ share_app_url: link, rate_app_url: 'https://other.example' });
    await expect(runLinkAction('share', deps)).resolves.toBe('copied');
    expect(deps.clipboard.text).toBe(link);
    expect(deps.toaster.shown).toEqual([
      { message: 'Share link copied to clipboard', kind: 'success' },
    ]);
    expect((deps.urlOpener as MemoryUrlOpener).opened).toEqual([]);
  });

  test('a refused clipboard write is not reported as copied', async () => {
    const deps = setup({ share_app_url: 'https://orvane.example/get' });
    // Set after `setup` but before the action runs; the action receives this same clipboard
    // object, so it meets the refusal.
    deps.clipboard.refuse = true;
    await expect(runLinkAction('share', deps)).resolves.toBe('copy-failed');
    // Still undefined, so the refused text did not end up on the clipboard while an error was
    // being reported.
    expect(deps.clipboard.text).toBeUndefined();
    expect(deps.toaster.shown).toEqual([error('Cannot copy the share link')]);
  });
});
