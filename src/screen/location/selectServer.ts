/**
 * What a tap on a server card does, for every location list: store the server without waiting,
 * show a loaded interstitial, confirm with a toast and open a fresh home screen. A server whose
 * id cannot be stored as an integer is refused with an error toast instead.
 */
import type { WriteOutcome } from '@/data/local/writePlan';
import { errorText } from '@/errorText';
import { t } from '@/i18n';
import { en } from '@/i18n/catalogues/en';
import { log } from '@/platform/log/diagnosticLog';
import type { Toaster } from '@/platform/toast/Toast';

import { selectionIdOf } from './selectionId';
import type { LocationRecord } from './serverSearch';

export const SERVER_SAVED_TEXT = en['location.saved'];
export const UNSELECTABLE_SERVER_TEXT = en['location.unselectable'];

export interface SelectionSteps<T extends LocationRecord> {
  /** Starts the writes of the stored selection; not waited for. */
  save(server: T, id: number): Promise<WriteOutcome>;
  /** Shows the interstitial if the screen's ad rule allows it and one has loaded. */
  showInterstitial(): void;
  toaster: Toaster;
  /** Clears the stack and opens the protocol's home screen. */
  openHome(): void;
}

/** Returns whether the server was selected. */
export function selectServer<T extends LocationRecord>(
  server: T,
  steps: SelectionSteps<T>,
): boolean {
  const id = selectionIdOf(server.id);
  if (id === undefined) {
    log(`Server not selectable: its id is ${describeId(server.id)}, not an integer`);
    steps.toaster.show(t('location.unselectable'), 'error');
    return false;
  }
  void steps.save(server, id).then(
    (outcome) => {
      if (!outcome.ok) {
        const where = outcome.key === '' ? '' : `${outcome.key}: `;
        log(`Failed to save the selected server: ${where}${outcome.error}`);
      }
    },
    (error: unknown) => log(`Failed to save the selected server: ${String(error)}`),
  );
  try {
    steps.showInterstitial();
  } catch (error) {
    // An ad never holds up the choice.
    log(`Failed to show interstitial: ${errorText(error)}`);
  }
  steps.toaster.show(t('location.saved'), 'success');
  steps.openHome();
  return true;
}

function describeId(id: unknown): string {
  if (id === '') return 'empty';
  if (Array.isArray(id)) return 'an array';
  if (id === null) return 'null';
  return `a ${typeof id}`;
}
