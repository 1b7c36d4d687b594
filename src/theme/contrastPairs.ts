/** The text roles and the surfaces each is drawn on, for the contrast checks of both themes. */
import type { Theme } from './palettes';

/**
 * The scheme key is left out because it holds a string, not a map of roles to colours.
 */
type Group = Exclude<keyof Theme, 'scheme'>;
type RoleOf<G extends Group> = keyof Theme[G] & string;
/**
 * Maps each group to its own tuple, then indexes by Group to get the union, so a role is checked
 * against its own group: ['toast', 'success'] compiles, ['toast', 'link'] does not.
 */
type Ref = { [G in Group]: readonly [G, RoleOf<G>] }[Group];

export interface ContrastPair {
  text: Ref;
  /**
   * Needs an opaque role: contrastRatio blends a translucent text over its background but ignores
   * the background's own alpha.
   */
  on: Ref;
  /** 24 px, or 18.66 px bold and more: 3:1 is enough. */
  large?: boolean;
}

/**
 * The const assertion keeps a two-item tuple; a plain string array would not fit Ref.
 */
const c = <R extends RoleOf<'colors'>>(role: R) => ['colors', role] as const;

/**
 * Each of these is paired with both page surfaces below, so 11 roles give 22 pairs, and a new role
 * here adds two.
 */
const pageTexts = [
  'text',
  'textStrong',
  'textBody',
  'textSecondary',
  'textHint',
  'textMuted',
  'textHeading',
  'textError',
  'link',
  'chatOnline',
  'chatTime',
] as const;
// Texts sit on cards and pages; the grey screen background behind the stack only shows round them.
const pages = ['surface', 'surfaceMuted'] as const;

/**
 * No entry sets large, so each pair must reach 4.5:1 in both themes.
 */
export const contrastPairs: readonly ContrastPair[] = [
  ...pageTexts.flatMap((t) => pages.map((p) => ({ text: c(t), on: c(p) }))),
  { text: c('primaryDeep'), on: c('surface') },
  { text: c('textOnPrimary'), on: c('primary') },
  { text: c('chatSupportText'), on: c('chatSupportBubble') },
  { text: c('textHint'), on: c('chatInputBackground') },
  { text: c('text'), on: c('inputBackground') },
  { text: c('textHint'), on: c('inputBackground') },
  { text: c('textMuted'), on: c('inputBackground') },
  { text: c('text'), on: c('profileBackground') },
  { text: c('textSecondary'), on: c('profileBackground') },
  { text: c('link'), on: c('profileBackground') },
  ...(['success', 'error', 'warning'] as const).map((k) => ({
    text: ['toast', 'text'] as const,
    on: ['toast', k] as const,
  })),
  { text: ['snackbar', 'text'], on: ['snackbar', 'background'] },
  ...(['fast', 'fair', 'slow', 'failed', 'testing'] as const).map((k) => ({
    text: ['delay', k] as const,
    on: c('surface'),
  })),
  ...(['connected', 'connecting', 'disconnected'] as const).map((k) => ({
    text: ['statusText', k] as const,
    on: c('surface'),
  })),
  { text: ['drawer', 'entryText'], on: ['drawer', 'background'] },
  ...(['slate', 'grey', 'greenText'] as const).map((t) => ({
    text: ['tour', t] as const,
    on: ['tour', 'card'] as const,
  })),
  { text: ['tour', 'slate'], on: ['tour', 'background'] },
  { text: ['tour', 'grey'], on: ['tour', 'background'] },
  { text: ['tour', 'greenText'], on: ['tour', 'greenPale'] },
  { text: ['tour', 'skipText'], on: ['tour', 'skipBackground'] },
  { text: ['tour', 'white'], on: ['tour', 'buttonFill'] },
];

/**
 * Destructuring loses the link between group and role, hence the cast; Ref has already ensured
 * that the role exists. In the light theme ['toast', 'error'] gives '#CF392E'.
 */
export function colorOf(theme: Theme, [group, role]: Ref): string {
  return (theme[group] as Record<string, string>)[role]!;
}
