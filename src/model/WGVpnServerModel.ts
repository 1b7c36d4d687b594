import type { JsonValue } from '@/data/model/base_model/json';

import { serverId, serverObject, serverText } from './serverJson';

/** One server of "/api/wireguard/list". */
export class WGVpnServerModel {
  constructor(
    /** Kept as sent; the backend sends an integer, absent or null gives "". */
    readonly id: JsonValue,
    readonly name: string,
    /** The server's address as shown and stored. */
    readonly address: string,
    /** Base64 of a WireGuard configuration beginning with "[Interface]" (key "link"). */
    readonly config: string,
    readonly countryCode: string,
    readonly cityName: string,
  ) {}

  /** Throws a ServerFormatError for a non-object or a text field of another type. */
  static fromJson(json: JsonValue): WGVpnServerModel {
    const o = serverObject(json);
    return new WGVpnServerModel(
      serverId(o),
      serverText(o, 'name'),
      serverText(o, 'address'),
      serverText(o, 'link'),
      serverText(o, 'country_code'),
      serverText(o, 'city_name'),
    );
  }
}
