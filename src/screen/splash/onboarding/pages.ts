/** What the three tour pages say and show. Fixed content: nothing here comes from the backend. */
import type MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';

import { t } from '@/i18n';
import { tourColors } from '@/theme/tourColors';

// One icon set only: every further set adds its whole glyph map to the web bundle. The shield
// outline, which that set lacks, is drawn.
export type IconRef =
  | { readonly set: 'material'; readonly name: ComponentProps<typeof MaterialIcons>['name'] }
  | { readonly set: 'drawn'; readonly name: 'shield-outline' };

/**
 * One card of the protocol page. The name is a literal shown as it stands, while the subtitle goes
 * through t() and so follows the language.
 */
export interface ProtocolCardContent {
  readonly name: string;
  readonly subtitle: string;
  readonly icon: IconRef;
  /**
   * Taken from tourColors, one entry per protocol; the tiles and feature rows carry no colour of
   * their own.
   */
  readonly color: string;
}

/**
 * One sample place of the location page. Country and city are translated texts, and the flag is an
 * emoji character rather than an image.
 */
export interface LocationTileContent {
  readonly flag: string;
  readonly country: string;
  readonly city: string;
  /**
   * Finished text with its unit, such as "12 ms": a fixed example and not a measurement, so it
   * cannot be compared as a number.
   */
  readonly latency: string;
}

export interface FeatureRowContent {
  readonly icon: IconRef;
  readonly text: string;
}

/**
 * Joined to each page kind by intersection, so title and text can be read before the kind is
 * checked.
 */
interface PageText {
  readonly title: string;
  readonly text: string;
}

/**
 * Told apart by kind: checking it narrows items to cards, tiles or rows. A further kind needs its
 * own member here as well as an entry in onboardingPages.
 */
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
      /**
       * This kind has no picture, so code must rule it out before reading that field.
       */
      readonly kind: 'connect';
      readonly items: readonly FeatureRowContent[];
    });

// A function: its texts are read in the language of the day, not when the module loads.
export const onboardingPages = (): readonly OnboardingPage[] => [
  {
    kind: 'chooseProtocol',
    picture: { set: 'material', name: 'tune' },
    title: t('tour.protocolTitle'),
    text: t('tour.protocolText'),
    items: [
      {
        name: 'V2Ray',
        subtitle: t('tour.v2raySubtitle'),
        icon: { set: 'drawn', name: 'shield-outline' },
        color: tourColors.protocolV2ray,
      },
      {
        name: 'WireGuard',
        subtitle: t('tour.wireguardSubtitle'),
        icon: { set: 'material', name: 'flash-on' },
        color: tourColors.protocolWireGuard,
      },
      {
        name: 'OpenVPN',
        subtitle: t('tour.openvpnSubtitle'),
        icon: { set: 'material', name: 'vpn-key' },
        color: tourColors.protocolOpenVpn,
      },
    ],
  },
  {
    kind: 'selectLocation',
    picture: { set: 'material', name: 'public' },
    title: t('tour.locationTitle'),
    text: t('tour.locationText'),
    items: [
      { flag: '🇺🇸', country: t('tour.unitedStates'), city: t('tour.newYork'), latency: '12 ms' },
      { flag: '🇬🇧', country: t('tour.unitedKingdom'), city: t('tour.london'), latency: '22 ms' },
      { flag: '🇩🇪', country: t('tour.germany'), city: t('tour.frankfurt'), latency: '18 ms' },
    ],
  },
  {
    kind: 'connect',
    title: t('tour.connectTitle'),
    text: t('tour.connectText'),
    items: [
      { icon: { set: 'material', name: 'security' }, text: t('tour.encryption') },
      { icon: { set: 'material', name: 'speed' }, text: t('tour.speed') },
      { icon: { set: 'material', name: 'verified-user' }, text: t('tour.noLogs') },
    ],
  },
];
