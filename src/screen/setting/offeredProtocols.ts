/** Which protocols the protocol screen offers, by the general settings' "…_status" switches. */
import type { VpnProtocol } from '@/data/local/storeKeys';
import { isJsonObject } from '@/data/model/base_model/json';
import { t } from '@/i18n';
import { en } from '@/i18n/catalogues/en';
import { homeScreenOf } from '@/navigation/homeScreens';
import type { HomeScreenName } from '@/navigation/routeTypes';

/**
 * These are the names the entries of `PROTOCOLS` use; a further protocol with another icon needs
 * its name added here.
 */
export type ProtocolIcon = 'vpn-key' | 'shield' | 'flash-on';

/**
 * Joins what a card draws with what a tap needs: `key` is stored and compared with the stored
 * choice, and `home` is the screen opened afterwards.
 */
export interface ProtocolOption {
  /**
   * The record's field that switches this protocol on, read by `offeredProtocols`.
   */
  statusField: 'openvpn_status' | 'v2ray_status' | 'wireguard_status';
  title: string;
  key: VpnProtocol;
  icon: ProtocolIcon;
  description: string;
  home: HomeScreenName;
}

/** In display order. */
export const PROTOCOLS: readonly ProtocolOption[] = [
  {
    statusField: 'openvpn_status',
    title: 'OpenVPN',
    key: 'openvpn',
    icon: 'vpn-key',
    // A getter, so the text is looked up at each read and not once when the module loads. Copying
    // the entry by spread would freeze the text of that moment.
    get description() {
      return t('protocol.openvpnDescription');
    },
    home: homeScreenOf.openvpn,
  },
  {
    statusField: 'v2ray_status',
    title: 'V2Ray',
    key: 'v2ray',
    icon: 'shield',
    get description() {
      return t('protocol.v2rayDescription');
    },
    home: homeScreenOf.v2ray,
  },
  {
    statusField: 'wireguard_status',
    title: 'WireGuard',
    key: 'wireguard',
    icon: 'flash-on',
    get description() {
      return t('protocol.wireguardDescription');
    },
    home: homeScreenOf.wireguard,
  },
];

export const FAILED_TEXT = en['protocol.failed'];
export const NONE_TEXT = en['protocol.none'];

export type ProtocolArea =
  | { kind: 'loading' }
  | { kind: 'failed' }
  | { kind: 'none' }
  | { kind: 'list'; protocols: ProtocolOption[] };

/** A protocol is offered only by the text "1": the number 1, "true" or " 1" offer nothing. */
export function offeredProtocols(record: unknown): ProtocolOption[] {
  // Without an object there are no switches to read, so nothing is offered.
  if (!isJsonObject(record)) return [];
  // The filter runs over `PROTOCOLS`, so the order of the record's fields has no influence. `{
  // wireguard_status: '1', openvpn_status: '1' }` gives OpenVPN, then WireGuard.
  return PROTOCOLS.filter((protocol) => record[protocol.statusField] === '1');
}

/** What the protocol area shows, from the controller's loading flag and its record. */
export function protocolAreaOf(isLoading: boolean, record: unknown): ProtocolArea {
  // Loading comes first, so a refresh hides even a record that is already there.
  if (isLoading) return { kind: 'loading' };
  // No record at all means failure, while a record of the wrong shape falls through to `none`.
  if (record === undefined || record === null) return { kind: 'failed' };
  const protocols = offeredProtocols(record);
  return protocols.length === 0 ? { kind: 'none' } : { kind: 'list', protocols };
}
