/** WireGuard keys: x25519, written as standard Base64 of the 32 raw bytes. */
import { generateKeyPairSync } from 'node:crypto';

export interface WgKeyPair {
  privateKey: string;
  publicKey: string;
}

function base64UrlToBase64(text: string): string {
  return Buffer.from(text, 'base64url').toString('base64');
}

/**
 * Exports as JWK because d and x hold just the key bytes. 32 bytes are 43 characters in unpadded
 * base64url and 44 in standard Base64, hence the conversion of both.
 */
export function generateWgKeyPair(): WgKeyPair {
  const { privateKey, publicKey } = generateKeyPairSync('x25519');
  const priv = privateKey.export({ format: 'jwk' });
  const pub = publicKey.export({ format: 'jwk' });
  if (!priv.d || !pub.x) throw new Error('x25519 key export gave no key bytes');
  return { privateKey: base64UrlToBase64(priv.d), publicKey: base64UrlToBase64(pub.x) };
}
