/*
 * Checks how a contact record turns into the dialog's view and how copying a value is reported.
 * The table feeds raw JSON through the real `contactSettingsOf` before `contactView`, so parsing
 * and view building are tested as one path. The copy tests use an in-memory clipboard and collect
 * snackbars in a list.
 */
import type { JsonValue } from '@/data/model/base_model/json';
import { contactSettingsOf } from '@/data/repository/ContactRepo';
import { MemoryClipboard } from '@/platform/clipboard/memoryClipboard';

import { contactView, copyContactValue, type ContactView } from './contactView';

/**
 * Rows follow the order of `contactView`, telegram first, and both stay present when their value
 * is undefined. Labels are literal English, so the active language must be English.
 */
const loaded = (telegram: string | undefined, email: string | undefined): ContactView => ({
  state: 'loaded',
  rows: [
    { kind: 'telegram', label: 'Telegram', value: telegram },
    { kind: 'email', label: 'Email', value: email },
  ],
});

describe('contactView', () => {
  test.each<[string, boolean, JsonValue | undefined, ContactView]>([
    ['loading without a record', true, undefined, { state: 'loading' }],
    ['loading over an earlier record', true, { telegram_username: 'a' }, { state: 'loading' }],
    ['no record yet', false, undefined, { state: 'empty' }],
    ['a text body', false, 'contact us', { state: 'empty' }],
    ['an array body', false, [{ telegram_username: 'a' }], { state: 'empty' }],
    [
      'both fields',
      false,
      { telegram_username: 'orvane_support', contact_email: 'help@orvane.example' },
      loaded('orvane_support', 'help@orvane.example'),
    ],
    ['no fields', false, {}, loaded(undefined, undefined)],
    [
      'null fields',
      false,
      { telegram_username: null, contact_email: null },
      loaded(undefined, undefined),
    ],
    [
      'fields of other kinds in their text form',
      false,
      { telegram_username: 42, contact_email: false },
      loaded('42', 'false'),
    ],
    [
      'an empty text stays empty',
      false,
      { telegram_username: '', contact_email: 'x@y.z' },
      loaded('', 'x@y.z'),
    ],
  ])('%s', async (_name, isLoading, data, view) => {
    // Undefined stands for "no record yet" and skips parsing; a text or array body is parsed and
    // must still end as 'empty'.
    const settings = data === undefined ? undefined : await contactSettingsOf(data);
    // `toEqual` ignores keys holding undefined, so a row with an undefined value and a row without
    // the key count as equal.
    expect(contactView(isLoading, settings)).toEqual(view);
  });
});

describe('copyContactValue', () => {
  test('copies, then shows "Copied" with the label', async () => {
    const clipboard = new MemoryClipboard();
    const shown: [string, string][] = [];
    const ok = await copyContactValue(
      clipboard,
      { showSnackbar: (title, message) => shown.push([title, message]) },
      'Telegram',
      'orvane_support',
    );
    expect(ok).toBe(true);
    expect(clipboard.text).toBe('orvane_support');
    // One pair in the list means one snackbar, title first and message second.
    expect(shown).toEqual([['Copied', 'Telegram copied to clipboard']]);
  });

  test('a refused write says so instead of "Copied"', async () => {
    const clipboard = new MemoryClipboard();
    clipboard.refuse = true;
    const shown: [string, string][] = [];
    const ok = await copyContactValue(
      clipboard,
      { showSnackbar: (title, message) => shown.push([title, message]) },
      'Email',
      'help@orvane.example',
    );
    // The refusal arrives as a false result, not as a rejection, so callers need no catch.
    expect(ok).toBe(false);
    expect(shown).toEqual([['Copy failed', 'Email could not be copied']]);
  });
});
