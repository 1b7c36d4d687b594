/**
 * Web entry (phones load index.native.ts): starts the page's engine choice, which probes the
 * local engine host named by the page's link. Not waited for: the engines wait for it instead.
 */
import { engineSelection } from './engineChoice';

export function startEngineChoice(): void {
  void engineSelection.choose();
}
