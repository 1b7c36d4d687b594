/** The client configuration text a WireGuard engine takes ("[Interface]" then "[Peer]"). */
export interface WgClientConfig {
  privateKey: string;
  address: string;
  dns: string;
  serverPublicKey: string;
  endpoint: string;
  allowedIps: string;
  keepaliveSeconds: number;
}

/**
 * Values are inserted as they are, so none may contain a line break. The empty strings separate
 * the two sections and end the text with a newline: the last line is "PersistentKeepalive = ..."
 * plus "\n".
 */
export function renderWgConfig(c: WgClientConfig): string {
  return [
    '[Interface]',
    `PrivateKey = ${c.privateKey}`,
    `Address = ${c.address}`,
    `DNS = ${c.dns}`,
    '',
    '[Peer]',
    `PublicKey = ${c.serverPublicKey}`,
    `Endpoint = ${c.endpoint}`,
    `AllowedIPs = ${c.allowedIps}`,
    `PersistentKeepalive = ${c.keepaliveSeconds}`,
    '',
  ].join('\n');
}
