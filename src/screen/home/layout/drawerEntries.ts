/** The drawer's menu, top to bottom, and what each entry does. */
import type { Navigator, Transition } from '@/navigation/Navigator';
import type { DynamicContentParams } from '@/navigation/routeTypes';

import type { MaterialIconName } from './homeStatusStyle';
import type { LinkEntry } from './linkActions';

export type { DynamicContentParams };

export type DrawerAction =
  | {
      kind: 'push';
      screen: 'SelectProtocolScreen' | 'LiveChatScreen' | 'HelpCenterScreen';
      transition: Transition;
    }
  | {
      kind: 'push';
      screen: 'DynamicContentScreen';
      transition: Transition;
      params: DynamicContentParams;
    }
  | { kind: 'contact' }
  | { kind: 'link'; link: LinkEntry };

export interface DrawerEntry {
  label: string;
  icon: MaterialIconName;
  action: DrawerAction;
}

const page = (title: string, contentKey: DynamicContentParams['contentKey']): DrawerAction => ({
  kind: 'push',
  screen: 'DynamicContentScreen',
  transition: 'slideFromRight',
  params: { title, contentKey },
});

export const drawerEntries: readonly DrawerEntry[] = [
  {
    label: 'Protocols',
    icon: 'vpn-key',
    action: { kind: 'push', screen: 'SelectProtocolScreen', transition: 'fade' },
  },
  {
    label: 'Chat Us',
    icon: 'chat-bubble',
    action: { kind: 'push', screen: 'LiveChatScreen', transition: 'fade' },
  },
  { label: 'Contact Us', icon: 'phone', action: { kind: 'contact' } },
  {
    label: 'Help Center',
    icon: 'help',
    action: { kind: 'push', screen: 'HelpCenterScreen', transition: 'fade' },
  },
  { label: 'Privacy Policy', icon: 'policy', action: page('Privacy Policy', 'privacy_policy') },
  // The entry's label and the page's title differ on purpose.
  {
    label: 'Terms of Service',
    icon: 'shield',
    action: page('Terms & Conditions', 'terms_conditions'),
  },
  { label: 'About Us', icon: 'info-outline', action: page('About Us', 'about_us') },
  { label: 'Rate Us', icon: 'star', action: { kind: 'link', link: 'rate' } },
  { label: 'Share App', icon: 'share', action: { kind: 'link', link: 'share' } },
  { label: 'More Apps', icon: 'dashboard', action: { kind: 'link', link: 'more' } },
];

/** What an entry's action needs from the screen around it. */
export interface DrawerActionTarget {
  push: Navigator['push'];
  openContactDialog(): void;
  runLink(link: LinkEntry): Promise<unknown>;
}

/** Runs an entry's action. The drawer stays as it is: choosing an entry does not close it. */
export function performDrawerAction(action: DrawerAction, target: DrawerActionTarget): void {
  switch (action.kind) {
    case 'push':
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
      void target.runLink(action.link);
      return;
  }
}
