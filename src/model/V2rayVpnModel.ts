import type { JsonValue } from '@/data/model/base_model/json';

import { serverId, serverObject, serverText } from './serverJson';

/** One server of "/api/v2ray/list". */
export class V2rayVpnModel {
  constructor(
    /** Kept as sent; the backend sends an integer, absent or null gives "". */
    readonly id: JsonValue,
    readonly name: string,
    /** The server's proxy share link (key "link"). */
    readonly config: string,
    readonly countryCode: string,
    readonly cityName: string,
  ) {}

  /** Throws a ServerFormatError for a non-object or a text field of another type. */
  static fromJson(json: JsonValue): V2rayVpnModel {
    const o = serverObject(json);
    return new V2rayVpnModel(
      serverId(o),
      serverText(o, 'name'),
      serverText(o, 'link'),
      serverText(o, 'country_code'),
      serverText(o, 'city_name'),
    );
  }
}
