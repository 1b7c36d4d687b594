import type { JsonValue } from '@/data/model/base_model/json';

import { serverId, serverObject, serverText } from './serverJson';

/** One server of "/api/openvpn/list". */
export class OpenVpnServerModel {
  constructor(
    /** Kept as sent; the backend sends an integer, absent or null gives "". */
    readonly id: JsonValue,
    readonly name: string,
    /** Base64 of the OpenVPN configuration file's text (key "link"). */
    readonly config: string,
    readonly countryCode: string,
    readonly cityName: string,
    readonly username: string,
    readonly password: string,
  ) {}

  /** Throws a ServerFormatError for a non-object or a text field of another type. */
  static fromJson(json: JsonValue): OpenVpnServerModel {
    const o = serverObject(json);
    return new OpenVpnServerModel(
      serverId(o),
      serverText(o, 'name'),
      serverText(o, 'link'),
      serverText(o, 'country_code'),
      serverText(o, 'city_name'),
      serverText(o, 'username'),
      serverText(o, 'password'),
    );
  }
}
