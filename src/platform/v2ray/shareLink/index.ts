export { LOCAL_HTTP_PORT, LOCAL_SOCKS_PORT } from './buildConfiguration';
export {
  MAX_LINK_LENGTH,
  parse,
  parseConfiguration,
  type ShareLink,
  type ShareLinkResult,
  tryParse,
} from './parseShareLink';
export { INVALID_URL_MESSAGE, ShareLinkError } from './ShareLinkError';
export type { JsonObject, JsonValue } from './types';
