/** What the contact dialog shows for the contact controller's state, and its copy action. */
import type { ContactSettings } from '@/data/repository/ContactRepo';
import { t, type TextKey } from '@/i18n';
import { en } from '@/i18n/catalogues/en';
import type { Clipboard } from '@/platform/clipboard/Clipboard';

export interface ContactRow {
  kind: 'telegram' | 'email';
  label: string;
  /** The field's text form; undefined when the record lacks the field (or holds null). */
  value: string | undefined;
}

export type ContactView =
  { state: 'loading' } | { state: 'empty' } | { state: 'loaded'; rows: ContactRow[] };

export const NO_CONTACT_DATA = en['contact.none'];
export const MISSING_VALUE = en['contact.missing'];

const ROWS: readonly { kind: ContactRow['kind']; label: TextKey }[] = [
  { kind: 'telegram', label: 'contact.telegram' },
  { kind: 'email', label: 'auth.email' },
];
const FIELD: Record<ContactRow['kind'], keyof ContactSettings> = {
  telegram: 'telegramUsername',
  email: 'contactEmail',
};

/**
 * Loading wins over everything; a record that is not a JSON object has no fields to show and
 * counts as no record.
 */
export function contactView(
  isLoading: boolean,
  contactData: ContactSettings | undefined,
): ContactView {
  if (isLoading) return { state: 'loading' };
  if (contactData === undefined) return { state: 'empty' };
  return {
    state: 'loaded',
    rows: ROWS.map((row) => ({
      kind: row.kind,
      label: t(row.label),
      value: contactData[FIELD[row.kind]],
    })),
  };
}

export interface Snackbars {
  showSnackbar(title: string, message: string): void;
}

/** Puts a row's value on the clipboard, then says so; a refused write is not reported as copied. */
export async function copyContactValue(
  clipboard: Clipboard,
  snackbars: Snackbars,
  label: string,
  value: string,
): Promise<boolean> {
  let copied: boolean;
  try {
    copied = await clipboard.setText(value);
  } catch {
    copied = false;
  }
  if (copied) snackbars.showSnackbar(t('contact.copied'), t('contact.copiedLine', { label }));
  else snackbars.showSnackbar(t('contact.copyFailed'), t('contact.copyFailedLine', { label }));
  return copied;
}
