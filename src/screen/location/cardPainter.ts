/**
 * The browser's server cards, drawn with the page's own elements and a style sheet of their own,
 * and changed in place. A search key hands a screenful of recycled cards other servers. Drawn
 * through React and React Native Web, each card cost that key a render, a style resolution per
 * element and, for its flag, a fresh image load; here it costs the texts, label and class that
 * changed. The list around the cards stays React's (ServerRows.tsx); phones draw ServerCard.tsx.
 */
import { Asset } from 'expo-asset';

import { darkColors } from '@/theme/colors';
import { darkDelayColors } from '@/theme/delayColors';
import { fonts } from '@/theme/fonts';
import { colors, delayColors } from '@/theme/theme';

import {
  CARD_HEIGHT,
  CARD_MARGIN,
  cardLabel,
  FLAG_SIZE,
  LIST_SIDE,
  ROW_HEIGHT,
} from './cardLayout';
import { flagImageFor } from './flagImages';
import { type DelayBoard, delayView } from './serverDelays';
import type { LocationRecord, ServerEntry } from './serverSearch';

// Material icons' "chevron_right" and "public", as the phone cards draw them from the icon font.
const CHEVRON_PATH = 'M10 6 8.59 7.41 13.17 12l-4.58 4.59L10 18l6-6z';
const GLOBE_PATH =
  'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm-1 17.93c-3.95-.49-7-3.85-7-7.93 0-.62.08-1.21.21-1.79L9 15v1c0 1.1.9 2 2 2v1.93zm6.9-2.54c-.26-.81-1-1.39-1.9-1.39h-1v-3c0-.55-.45-1-1-1H8v-2h2c.55 0 1-.45 1-1V7h2c1.1 0 2-.9 2-2v-.41c2.93 1.19 5 4.06 5 7.41 0 2.08-.8 3.97-2.1 5.39z';

// Laid out like the phone card. A card's size never depends on its content, so it is contained:
// a new text lays out and paints that card alone.
const CARD_RULES = `
.server-card {
  position: absolute; left: ${LIST_SIDE}px; right: ${LIST_SIDE}px;
  height: ${CARD_HEIGHT}px; margin: ${CARD_MARGIN}px; padding: 0 16px; box-sizing: border-box;
  display: flex; flex-direction: row; align-items: center;
  background-color: ${colors.surface}; border: 1px solid ${colors.cardOutline}; border-radius: 12px;
  font: inherit; color: inherit; text-align: start; cursor: pointer;
  appearance: none; -webkit-tap-highlight-color: transparent; touch-action: manipulation;
  contain: strict;
}
.server-card[hidden] { display: none; }
.server-card:active { background-color: ${colors.surfaceMuted}; }
.server-card:focus-visible { outline: 2px solid ${colors.primary}; outline-offset: -2px; }
.server-card-flag {
  flex: none; width: ${FLAG_SIZE}px; height: ${FLAG_SIZE}px; border-radius: 50%; overflow: hidden;
  display: flex; align-items: center; justify-content: center;
  background-size: cover; background-position: center;
}
.server-card-flag > svg { display: none; }
.server-card-globe { background-color: ${colors.divider}; }
.server-card-globe > svg { display: block; }
.server-card-texts {
  flex: 1; min-width: 0; margin: 0 16px; display: flex; flex-direction: column;
  justify-content: center;
}
.server-card-name, .server-card-city {
  white-space: nowrap; overflow: hidden; text-overflow: ellipsis;
}
/* A long country name wraps at its spaces onto a second line (the card has room for it). */
.server-card-name {
  white-space: normal; display: -webkit-box; -webkit-box-orient: vertical; -webkit-line-clamp: 2;
  overflow-wrap: anywhere;
}
.server-card-name {
  font-size: 16px; line-height: 22px; font-family: ${fonts.poppins.semiBold}; color: ${colors.text};
}
.server-card-city {
  margin-top: 4px; font-size: 14px; line-height: 18px; font-family: ${fonts.poppins.regular};
  color: ${colors.textHint};
}
.server-card > svg { flex: none; }
[dir='rtl'] .server-card > svg { transform: scaleX(-1); }
.server-card-delay {
  flex: none; min-width: 52px; margin-inline-end: 4px; display: flex; flex-direction: column;
  align-items: flex-end; justify-content: center; white-space: nowrap;
}
.server-card-delay[hidden] { display: none; }
.server-card-delay-figure {
  font-size: 14px; line-height: 18px; font-family: ${fonts.poppins.semiBold};
}
.server-card-delay-caption {
  font-size: 11px; line-height: 14px; font-family: ${fonts.poppins.regular}; color: ${colors.textHint};
}
.server-card-delay-fast { color: ${delayColors.fast}; }
.server-card-delay-fair { color: ${delayColors.fair}; }
.server-card-delay-slow { color: ${delayColors.slow}; }
.server-card-delay-failed, .server-card-delay-testing { color: ${delayColors.failed}; }
.server-card-sr {
  position: absolute; width: 1px; height: 1px; overflow: hidden; clip: rect(0 0 0 0);
  white-space: nowrap;
}
@media (prefers-color-scheme: dark) {
  .server-card { background-color: ${darkColors.surface}; border-color: ${darkColors.cardOutline}; }
  .server-card:active { background-color: ${darkColors.surfaceMuted}; }
  .server-card-globe { background-color: ${darkColors.divider}; }
  .server-card-globe > svg { fill: ${darkColors.textHint}; }
  .server-card > svg { fill: ${darkColors.textMuted}; }
  .server-card-name { color: ${darkColors.text}; }
  .server-card-city, .server-card-delay-caption { color: ${darkColors.textHint}; }
  .server-card-delay-fast { color: ${darkDelayColors.fast}; }
  .server-card-delay-fair { color: ${darkDelayColors.fair}; }
  .server-card-delay-slow { color: ${darkDelayColors.slow}; }
  .server-card-delay-failed, .server-card-delay-testing { color: ${darkDelayColors.failed}; }
}
`;

// Added with the first list, not at start-up, when nothing on the page uses it yet. Each flag is
// a class of its own, added when a card first shows it: a card that changes flags changes a
// class, and the browser keeps the image it resolved for the class.
let sheet: CSSStyleSheet | undefined;
function cardSheet(): CSSStyleSheet | undefined {
  if (sheet === undefined) {
    const element = document.createElement('style');
    element.textContent = CARD_RULES;
    document.head.appendChild(element);
    sheet = element.sheet ?? undefined;
  }
  return sheet;
}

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
    `.server-card-flag-${code} { background-image: url(${JSON.stringify(uri)}); }`,
    rules.cssRules.length,
  );
  const probe = new Image();
  probe.onerror = () => {
    broken.add(code);
    for (const listener of failureListeners) listener();
  };
  probe.src = uri;
}

const FLAG = 'server-card-flag';
const GLOBE = `${FLAG} server-card-globe`;

/** The flag box's class for a country code in any case: its flag, or the globe. */
function flagClassOf(countryCode: string): string {
  const code = countryCode.toLowerCase();
  const image = flagImageFor(code);
  if (image === undefined) return GLOBE;
  prepareFlag(code, image);
  return broken.has(code) ? GLOBE : `${FLAG} server-card-flag-${code}`;
}

function icon(path: string, size: number, colour: string): SVGSVGElement {
  const svg = document.createElementNS('http://www.w3.org/2000/svg', 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('width', String(size));
  svg.setAttribute('height', String(size));
  svg.setAttribute('fill', colour);
  svg.setAttribute('aria-hidden', 'true');
  const shape = document.createElementNS('http://www.w3.org/2000/svg', 'path');
  shape.setAttribute('d', path);
  svg.appendChild(shape);
  return svg;
}

function line(className: string): { box: HTMLDivElement; text: Text } {
  const box = document.createElement('div');
  box.className = className;
  box.dir = 'auto';
  const text = document.createTextNode('');
  box.appendChild(text);
  return { box, text };
}

interface Card<T> {
  button: HTMLButtonElement;
  flag: HTMLDivElement;
  name: Text;
  city: Text;
  /** The delay figure (hidden where servers are not tested) and its words for screen readers. */
  delay: HTMLDivElement;
  figure: HTMLDivElement;
  caption: HTMLDivElement;
  spoken: HTMLSpanElement;
  /** What the card shows now, so that only what changes is written. */
  row: number;
  server: T | undefined;
}

let cardIds = 0;

function makeCard<T>(): Card<T> {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'server-card';
  button.hidden = true;
  button.dataset.testid = 'location-server-card';
  const flag = document.createElement('div');
  flag.className = GLOBE;
  flag.dataset.testid = 'location-flag-fallback';
  flag.appendChild(icon(GLOBE_PATH, 22, colors.textHint));
  const texts = document.createElement('div');
  texts.className = 'server-card-texts';
  const name = line('server-card-name');
  const city = line('server-card-city');
  texts.append(name.box, city.box);
  const delay = document.createElement('div');
  delay.className = 'server-card-delay';
  delay.hidden = true;
  delay.setAttribute('aria-hidden', 'true');
  delay.dataset.testid = 'location-delay';
  const figure = document.createElement('div');
  const caption = document.createElement('div');
  caption.className = 'server-card-delay-caption';
  delay.append(figure, caption);
  // The button's name stays the server's; the figure is its description.
  const spoken = document.createElement('span');
  spoken.className = 'server-card-sr';
  spoken.id = `server-card-delay-${++cardIds}`;
  button.append(flag, texts, delay, spoken, icon(CHEVRON_PATH, 24, colors.textMuted));
  return {
    button,
    flag,
    name: name.text,
    city: city.text,
    delay,
    figure,
    caption,
    spoken,
    row: -1,
    server: undefined,
  };
}

/** Draws the rows a list hands it into a fixed pool of cards inside `host`. */
export class CardPainter<T extends LocationRecord> {
  private cards: Card<T>[] = [];
  /** The card whose button comes first among the host's children. */
  private head = 0;
  /** The rows the host is tall enough for. */
  private length = -1;
  private readonly stopFailures: () => void;
  private readonly stopDelays: () => void;

  constructor(
    private readonly host: HTMLElement,
    private readonly onSelect: (server: T) => void,
    private readonly delays?: DelayBoard<T>,
  ) {
    cardSheet();
    host.addEventListener('click', this.onClick);
    failureListeners.add(this.onFlagFailure);
    this.stopFailures = () => failureListeners.delete(this.onFlagFailure);
    this.stopDelays = delays?.subscribe(this.onDelays) ?? (() => undefined);
  }

  dispose(): void {
    this.host.removeEventListener('click', this.onClick);
    this.stopFailures();
    this.stopDelays();
    this.host.replaceChildren();
    this.cards = [];
  }

  /**
   * Shows rows `start` to `start + count - 1` of a list of `length` rows, each as `entryAt`
   * gives it (undefined: the row's card stays empty), in `pool` cards.
   */
  paint(
    length: number,
    start: number,
    count: number,
    pool: number,
    entryAt: (row: number) => ServerEntry<T> | undefined,
  ): void {
    if (length !== this.length) {
      this.length = length;
      this.host.style.height = `${length * ROW_HEIGHT}px`;
    }
    if (pool !== this.cards.length) this.resize(pool);
    // The rows take the cards in turn from `start % pool`; the cards after them stay empty.
    for (let i = 0; i < pool; i++) {
      const row = start + i;
      this.fill(this.cards[row % pool]!, row, i < count ? entryAt(row) : undefined);
    }
    this.order(count === 0 ? 0 : start % pool);
  }

  private fill(card: Card<T>, row: number, entry: ServerEntry<T> | undefined): void {
    if (entry === undefined) {
      if (!card.button.hidden) card.button.hidden = true;
      return;
    }
    if (card.button.hidden) card.button.hidden = false;
    if (card.row !== row) {
      card.row = row;
      card.button.style.top = `${row * ROW_HEIGHT}px`;
    }
    const { server } = entry;
    if (card.server === server) return;
    card.server = server;
    this.drawFlag(card);
    this.drawDelay(card);
    card.button.setAttribute('aria-label', cardLabel(server));
    if (card.name.data !== server.name) card.name.data = server.name;
    if (card.city.data !== server.cityName) card.city.data = server.cityName;
  }

  private drawFlag(card: Card<T>): void {
    if (card.server === undefined) return;
    const flagClass = flagClassOf(card.server.countryCode);
    if (card.flag.className === flagClass) return;
    card.flag.className = flagClass;
    card.flag.dataset.testid = flagClass === GLOBE ? 'location-flag-fallback' : 'location-flag';
  }

  /** Only what changed is written: a figure arriving touches its own card. */
  private drawDelay(card: Card<T>): void {
    const delay = card.server === undefined ? undefined : this.delays?.get(card.server);
    if (delay === undefined) {
      if (!card.delay.hidden) {
        card.delay.hidden = true;
        card.button.removeAttribute('aria-describedby');
      }
      return;
    }
    const view = delayView(delay);
    const figureClass = `server-card-delay-figure server-card-delay-${view.band}`;
    if (card.figure.className !== figureClass) card.figure.className = figureClass;
    if (card.figure.textContent !== view.text) card.figure.textContent = view.text;
    if (card.caption.textContent !== view.caption) card.caption.textContent = view.caption;
    if (card.spoken.textContent !== view.label) card.spoken.textContent = view.label;
    if (card.delay.hidden) {
      card.delay.hidden = false;
      card.button.setAttribute('aria-describedby', card.spoken.id);
    }
  }

  private readonly onDelays = () => {
    for (const card of this.cards) this.drawDelay(card);
  };

  private resize(pool: number): void {
    while (this.cards.length < pool) this.cards.push(makeCard<T>());
    for (const card of this.cards.splice(pool)) card.button.remove();
    // Children in card order again; `order` turns them to the rows' order from there.
    this.host.replaceChildren(...this.cards.map((card) => card.button));
    this.head = 0;
  }

  /**
   * Puts the cards in the rows' order, which focus and screen readers follow: the children are
   * always the cards in turn from `head`, so a scroll by a row moves one child.
   */
  private order(head: number): void {
    const pool = this.cards.length;
    const forward = (head - this.head + pool) % pool;
    if (forward === 0) return;
    if (forward <= pool / 2) {
      for (let i = 0; i < forward; i++) {
        this.host.appendChild(this.cards[(this.head + i) % pool]!.button);
      }
    } else {
      for (let i = 1; i <= pool - forward; i++) {
        this.host.insertBefore(
          this.cards[(this.head - i + pool) % pool]!.button,
          this.host.firstChild,
        );
      }
    }
    this.head = head;
  }

  private readonly onClick = (event: MouseEvent) => {
    const target = event.target instanceof Element ? event.target.closest('.server-card') : null;
    const card = this.cards.find((c) => c.button === target);
    if (card?.server !== undefined && !card.button.hidden) this.onSelect(card.server);
  };

  private readonly onFlagFailure = () => {
    for (const card of this.cards) this.drawFlag(card);
  };
}
