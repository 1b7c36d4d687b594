/**
 * A server card in the browser, drawn with the page's own elements and one style sheet of its
 * own. A search key hands a screenful of recycled cards other servers; drawn with React Native
 * Web's views, each card cost that key a style resolution per element and a fresh image load for
 * its flag, about a millisecond per card at a slow phone's pace. This card costs it its changed
 * texts and a background. Phones draw ServerCard.native.tsx.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Asset } from 'expo-asset';
import { memo, useCallback, useSyncExternalStore } from 'react';

import { colors } from '@/theme/theme';

import { fonts } from '../../theme/fonts';

import {
  CARD_HEIGHT,
  CARD_MARGIN,
  cardLabel,
  FLAG_SIZE,
  LIST_SIDE,
  type ServerCardProps,
} from './cardLayout';
import { flagImageFor } from './flagImages';
import type { LocationRecord } from './serverSearch';

// Laid out like the phone card. A card's size never depends on its content, so it is contained:
// a new text lays out and paints that card alone.
const cardRules = `
.server-card {
  position: absolute; left: ${LIST_SIDE}px; right: ${LIST_SIDE}px;
  height: ${CARD_HEIGHT}px; margin: ${CARD_MARGIN}px; padding: 0 16px; box-sizing: border-box;
  display: flex; flex-direction: row; align-items: center;
  background-color: ${colors.surface}; border: 1px solid ${colors.cardOutline}; border-radius: 12px;
  font: inherit; color: inherit; text-align: start; cursor: pointer;
  appearance: none; -webkit-tap-highlight-color: transparent; touch-action: manipulation;
  contain: strict;
}
.server-card:active { background-color: ${colors.surfaceMuted}; }
.server-card:focus-visible { outline: 2px solid ${colors.primary}; outline-offset: -2px; }
.server-card-flag {
  flex: none; width: ${FLAG_SIZE}px; height: ${FLAG_SIZE}px; border-radius: 50%; overflow: hidden;
  background-size: cover; background-position: center;
}
.server-card-globe {
  display: flex; align-items: center; justify-content: center; background-color: ${colors.divider};
}
.server-card-texts {
  flex: 1; min-width: 0; margin: 0 16px; display: flex; flex-direction: column;
  justify-content: center;
}
.server-card-name, .server-card-city {
  white-space: nowrap; overflow: hidden; text-overflow: ellipsis;
}
.server-card-name {
  font-size: 16px; line-height: 22px; font-family: ${fonts.poppins.semiBold}; color: ${colors.text};
}
.server-card-city {
  margin-top: 4px; font-size: 14px; line-height: 18px; font-family: ${fonts.poppins.regular};
  color: ${colors.textHint};
}
`;

// Added with the first card, not at start-up, when nothing on the page uses it yet. Each flag is
// a class of its own, added when a card first shows it: a recycled card that changes flags
// changes a class, and the browser keeps the image it resolved for the class instead of reading
// a new address each time.
let sheet: CSSStyleSheet | undefined;
function cardSheet(): CSSStyleSheet | undefined {
  if (sheet === undefined && typeof document !== 'undefined') {
    const element = document.createElement('style');
    element.textContent = cardRules;
    document.head.appendChild(element);
    sheet = element.sheet ?? undefined;
  }
  return sheet;
}

const flagClass = (code: string) => `server-card-flag-${code}`;

// A background reports no broken file, so each flag's file is also tried once by an image of its
// own; the cards draw the globe for a flag whose file cannot be loaded.
const prepared = new Set<string>();
const broken = new Set<string>();
const failureListeners = new Set<() => void>();

function prepareFlag(code: string, source: number): void {
  if (prepared.has(code)) return;
  prepared.add(code);
  const uri = Asset.fromModule(source).uri;
  const rules = cardSheet();
  rules?.insertRule(
    `.${flagClass(code)} { background-image: url(${JSON.stringify(uri)}); }`,
    rules.cssRules.length,
  );
  const probe = new Image();
  probe.onerror = () => {
    broken.add(code);
    for (const listener of failureListeners) listener();
  };
  probe.src = uri;
}

function subscribeFailures(listener: () => void): () => void {
  failureListeners.add(listener);
  return () => failureListeners.delete(listener);
}
const brokenCount = () => broken.size;

const globe = <MaterialIcons name="public" size={22} color={colors.textHint} />;

/** The circular flag of a card; a globe where the code has no image or the image fails. */
export function FlagBadge({ countryCode }: { countryCode: string }) {
  // Draws again when a flag's file turns out to be broken.
  useSyncExternalStore(subscribeFailures, brokenCount);
  const code = countryCode.toLowerCase();
  const image = flagImageFor(code);
  if (image !== undefined) prepareFlag(code, image);
  if (image === undefined || broken.has(code)) {
    return (
      <div className="server-card-flag server-card-globe" data-testid="location-flag-fallback">
        {globe}
      </div>
    );
  }
  return <div className={`server-card-flag ${flagClass(code)}`} data-testid="location-flag" />;
}

// The same element every render, so a recycled card never redraws its chevron.
const chevron = <MaterialIcons name="chevron-right" size={24} color={colors.textMuted} />;

function ServerCardView<T extends LocationRecord>({ server, onSelect, top }: ServerCardProps<T>) {
  cardSheet();
  const onClick = useCallback(() => onSelect(server), [onSelect, server]);
  // A button of the page's own: focus, Enter and Space come with it.
  return (
    <button
      type="button"
      className="server-card"
      style={{ top }}
      aria-label={cardLabel(server)}
      data-testid="location-server-card"
      onClick={onClick}
    >
      <FlagBadge countryCode={server.countryCode} />
      <div className="server-card-texts">
        <div dir="auto" className="server-card-name">
          {server.name}
        </div>
        <div dir="auto" className="server-card-city">
          {server.cityName}
        </div>
      </div>
      {chevron}
    </button>
  );
}

/** One server: flag, name over city, chevron. Redraws only when its props change. */
export const ServerCard = memo(ServerCardView) as typeof ServerCardView;
