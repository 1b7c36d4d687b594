/** The drawer's menu, top to bottom, and what each entry does. */
import { t, type TextKey } from '@/i18n';
import type { Navigator, Transition } from '@/navigation/Navigator';
import type { DynamicContentParams } from '@/navigation/routeTypes';

import type { MaterialIconName } from './homeStatusStyle';
import type { LinkEntry } from './linkActions';

export type { DynamicContentParams };

/**
 * The kind field decides which other fields exist, and performDrawerAction switches on it. That
 * switch has no default and the function returns void, so a kind added here without a case there
 * still compiles, and choosing its entry does nothing.
 */
export type DrawerAction =
  | {
      kind: 'push';
      screen: 'SelectProtocolScreen' | 'LiveChatScreen' | 'HelpCenterScreen';
      transition: Transition;
    }
  | {
      /**
       * This push is kept apart from the plain one because its params are required.
       * performDrawerAction tells the two apart by the presence of the params key, not by the
       * screen name.
       */
      kind: 'push';
      screen: 'DynamicContentScreen';
      transition: Transition;
      params: DynamicContentParams;
    }
  | { kind: 'contact' }
  | { kind: 'link'; link: LinkEntry };

export interface DrawerEntry {
  label: TextKey;
  icon: MaterialIconName;
  action: DrawerAction;
}

const page = (title: TextKey, contentKey: DynamicContentParams['contentKey']): DrawerAction => ({
  kind: 'push',
  screen: 'DynamicContentScreen',
  transition: 'slideFromRight',
  // Read when the entry is pressed, in the language of the day.
  params: {
    get title() {
      return t(title);
    },
    contentKey,
  },
});

export const drawerEntries: readonly DrawerEntry[] = [
  {
    label: 'drawer.protocols',
    icon: 'vpn-key',
    action: { kind: 'push', screen: 'SelectProtocolScreen', transition: 'fade' },
  },
  {
    label: 'drawer.chat',
    icon: 'chat-bubble',
    action: { kind: 'push', screen: 'LiveChatScreen', transition: 'fade' },
  },
  { label: 'drawer.contact', icon: 'phone', action: { kind: 'contact' } },
  {
    label: 'drawer.help',
    icon: 'help',
    action: { kind: 'push', screen: 'HelpCenterScreen', transition: 'fade' },
  },
  { label: 'drawer.privacy', icon: 'policy', action: page('drawer.privacy', 'privacy_policy') },
  // The entry's label and the page's title differ on purpose.
  {
    label: 'drawer.terms',
    icon: 'shield',
    action: page('page.terms', 'terms_conditions'),
  },
  { label: 'drawer.about', icon: 'info-outline', action: page('drawer.about', 'about_us') },
  { label: 'drawer.rate', icon: 'star', action: { kind: 'link', link: 'rate' } },
  { label: 'drawer.share', icon: 'share', action: { kind: 'link', link: 'share' } },
  { label: 'drawer.more', icon: 'dashboard', action: { kind: 'link', link: 'more' } },
];

/** What an entry's action needs from the screen around it. */
export interface DrawerActionTarget {
  push: Navigator['push'];
  openContactDialog(): void;
  /**
   * performDrawerAction neither awaits nor catches this promise, so an implementation has to deal
   * with its own failures and tell the user how the link ended.
   */
  runLink(link: LinkEntry): Promise<unknown>;
}

/** Runs an entry's action. The drawer stays as it is: choosing an entry does not close it. */
export function performDrawerAction(action: DrawerAction, target: DrawerActionTarget): void {
  switch (action.kind) {
    case 'push':
      // The in test narrows the union to the variant with params. The spread hands over a fresh
      // object on each push, because the entries are module constants reused for every tap.
      if ('params' in action)
        target.push(action.screen, {
          transition: action.transition,
          params: { ...action.params },
        });
      else target.push(action.screen, { transition: action.transition });
      return;
    case 'contact':
      target.openContactDialog();
      return;
    case 'link':
      // void marks the promise as deliberately dropped: the call returns before the link has been
      // opened or copied.
      void target.runLink(action.link);
      return;
  }
}
