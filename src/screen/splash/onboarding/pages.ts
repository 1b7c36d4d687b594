/** What the three tour pages say and show. Fixed content: nothing here comes from the backend. */
import type MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';

import { tourColors } from '@/theme/tourColors';

// One icon set only: every further set adds its whole glyph map to the web bundle. The shield
// outline, which that set lacks, is drawn.
export type IconRef =
  | { readonly set: 'material'; readonly name: ComponentProps<typeof MaterialIcons>['name'] }
  | { readonly set: 'drawn'; readonly name: 'shield-outline' };

export interface ProtocolCardContent {
  readonly name: string;
  readonly subtitle: string;
  readonly icon: IconRef;
  readonly color: string;
}

export interface LocationTileContent {
  readonly flag: string;
  readonly country: string;
  readonly city: string;
  readonly latency: string;
}

export interface FeatureRowContent {
  readonly icon: IconRef;
  readonly text: string;
}

interface PageText {
  readonly title: string;
  readonly text: string;
}

export type OnboardingPage =
  | (PageText & {
      readonly kind: 'chooseProtocol';
      readonly picture: IconRef;
      readonly items: readonly ProtocolCardContent[];
    })
  | (PageText & {
      readonly kind: 'selectLocation';
      readonly picture: IconRef;
      readonly items: readonly LocationTileContent[];
    })
  | (PageText & {
      readonly kind: 'connect';
      readonly items: readonly FeatureRowContent[];
    });

export const onboardingPages: readonly OnboardingPage[] = [
  {
    kind: 'chooseProtocol',
    picture: { set: 'material', name: 'tune' },
    title: 'Choose Your Protocol',
    text: 'Select from multiple VPN protocols for optimal speed and security.',
    items: [
      {
        name: 'V2Ray',
        subtitle: 'Advanced & Fast',
        icon: { set: 'drawn', name: 'shield-outline' },
        color: tourColors.protocolV2ray,
      },
      {
        name: 'WireGuard',
        subtitle: 'Modern & Efficient',
        icon: { set: 'material', name: 'flash-on' },
        color: tourColors.protocolWireGuard,
      },
      {
        name: 'OpenVPN',
        subtitle: 'Reliable & Secure',
        icon: { set: 'material', name: 'vpn-key' },
        color: tourColors.protocolOpenVpn,
      },
    ],
  },
  {
    kind: 'selectLocation',
    picture: { set: 'material', name: 'public' },
    title: 'Global Server',
    text: 'Connect to servers worldwide for unrestricted access.',
    items: [
      { flag: '🇺🇸', country: 'United States', city: 'New York', latency: '12 ms' },
      { flag: '🇬🇧', country: 'United Kingdom', city: 'London', latency: '22 ms' },
      { flag: '🇩🇪', country: 'Germany', city: 'Frankfurt', latency: '18 ms' },
    ],
  },
  {
    kind: 'connect',
    title: 'One Tap Connection',
    text: 'Instant protection with a single tap. Stay secure and browse anonymously.',
    items: [
      { icon: { set: 'material', name: 'security' }, text: 'Military-grade encryption' },
      { icon: { set: 'material', name: 'speed' }, text: 'Lightning-fast speed' },
      { icon: { set: 'material', name: 'verified-user' }, text: 'Zero logs policy' },
    ],
  },
];
