/** Where the demo servers stand. Ids are unique across protocols: the app keeps one "id". */
export interface Location {
  /**
   * The lists use separate hundreds: 101 and up for OpenVPN, 201 for V2Ray, 301 for WireGuard. A
   * new entry needs an id that none of the three lists has.
   */
  id: number;
  name: string;
  city: string;
  /**
   * Two-letter ISO 3166 code, hence GB for the United Kingdom.
   */
  countryCode: string;
  /**
   * Host name without a port; the seeding code of each protocol adds the port.
   */
  host: string;
}

/**
 * Position matters as well as content: an index with remainder 1 when divided by 3 gets TCP 443,
 * the others UDP 1194. So 102 (index 1) and 105 (index 4) use TCP. Inserting an entry in the
 * middle shifts this for those after it.
 */
export const OPENVPN_LOCATIONS: Location[] = [
  {
    id: 101,
    name: 'Germany',
    city: 'Frankfurt',
    countryCode: 'DE',
    host: 'de-fra-1.ovpn.orvane.example',
  },
  {
    id: 102,
    name: 'Netherlands',
    city: 'Amsterdam',
    countryCode: 'NL',
    host: 'nl-ams-1.ovpn.orvane.example',
  },
  {
    id: 103,
    name: 'United States',
    city: 'New York',
    countryCode: 'US',
    host: 'us-nyc-1.ovpn.orvane.example',
  },
  {
    id: 104,
    name: 'United Kingdom',
    city: 'London',
    countryCode: 'GB',
    host: 'gb-lon-1.ovpn.orvane.example',
  },
  {
    id: 105,
    name: 'France',
    city: 'Paris',
    countryCode: 'FR',
    host: 'fr-par-1.ovpn.orvane.example',
  },
  {
    id: 106,
    name: 'Japan',
    city: 'Tokyo',
    countryCode: 'JP',
    host: 'jp-tyo-1.ovpn.orvane.example',
  },
  {
    id: 107,
    name: 'Singapore',
    city: 'Singapore',
    countryCode: 'SG',
    host: 'sg-sin-1.ovpn.orvane.example',
  },
];

/**
 * Position picks the link type: entry i uses maker i in v2ray.ts, so 203 (index 2) gets the
 * REALITY link. There are nine entries for nine makers; removing or reordering entries changes
 * which schemes are covered and by which server.
 */
export const V2RAY_LOCATIONS: Location[] = [
  {
    id: 201,
    name: 'Germany',
    city: 'Frankfurt',
    countryCode: 'DE',
    host: 'de-fra-1.v2.orvane.example',
  },
  {
    id: 202,
    name: 'United States',
    city: 'Los Angeles',
    countryCode: 'US',
    host: 'us-lax-1.v2.orvane.example',
  },
  {
    id: 203,
    name: 'Netherlands',
    city: 'Amsterdam',
    countryCode: 'NL',
    host: 'nl-ams-1.v2.orvane.example',
  },
  {
    id: 204,
    name: 'United Kingdom',
    city: 'London',
    countryCode: 'GB',
    host: 'gb-lon-1.v2.orvane.example',
  },
  { id: 205, name: 'Japan', city: 'Tokyo', countryCode: 'JP', host: 'jp-tyo-1.v2.orvane.example' },
  {
    id: 206,
    name: 'Singapore',
    city: 'Singapore',
    countryCode: 'SG',
    host: 'sg-sin-1.v2.orvane.example',
  },
  {
    id: 207,
    name: 'Canada',
    city: 'Toronto',
    countryCode: 'CA',
    host: 'ca-tor-1.v2.orvane.example',
  },
  {
    id: 208,
    name: 'United Arab Emirates',
    city: 'Dubai',
    countryCode: 'AE',
    host: 'ae-dxb-1.v2.orvane.example',
  },
  {
    id: 209,
    name: 'Pakistan',
    city: 'Karachi',
    countryCode: 'PK',
    host: 'pk-khi-1.v2.orvane.example',
  },
];

export const WIREGUARD_LOCATIONS: Location[] = [
  {
    id: 301,
    name: 'Germany',
    city: 'Frankfurt',
    countryCode: 'DE',
    host: 'de-fra-1.wg.orvane.example',
  },
  {
    id: 302,
    name: 'Netherlands',
    city: 'Amsterdam',
    countryCode: 'NL',
    host: 'nl-ams-1.wg.orvane.example',
  },
  {
    id: 303,
    name: 'United States',
    city: 'New York',
    countryCode: 'US',
    host: 'us-nyc-1.wg.orvane.example',
  },
  { id: 304, name: 'France', city: 'Paris', countryCode: 'FR', host: 'fr-par-1.wg.orvane.example' },
  {
    id: 305,
    name: 'Canada',
    city: 'Toronto',
    countryCode: 'CA',
    host: 'ca-tor-1.wg.orvane.example',
  },
  {
    id: 306,
    name: 'Pakistan',
    city: 'Karachi',
    countryCode: 'PK',
    host: 'pk-khi-1.wg.orvane.example',
  },
];
