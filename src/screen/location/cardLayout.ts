/** The measures and the label every server card shares, in the browser and on phones. */
import type { DelayBoard } from './serverDelays';
import type { LocationRecord } from './serverSearch';

/** Card height plus the 8 points around it; every row has exactly this height. */
export const CARD_HEIGHT = 72;
export const CARD_MARGIN = 8;
export const ROW_HEIGHT = CARD_HEIGHT + 2 * CARD_MARGIN;
/** Space between the list's sides and a row. */
export const LIST_SIDE = 8;
export const FLAG_SIZE = 32;

/** The label a card announces, and the name a test finds it by. */
export function cardLabel(server: LocationRecord): string {
  return server.cityName === '' ? server.name : `${server.name}, ${server.cityName}`;
}

export interface ServerCardProps<T extends LocationRecord> {
  server: T;
  onSelect: (server: T) => void;
  /** Where servers are tested: the figure beside the chevron. */
  delays?: DelayBoard<T>;
  /** The row's offset in the list, which places its rows itself. */
  top: number;
}
