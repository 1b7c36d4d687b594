/**
 * The backend certificate rule, kept free of any transport so the Node agent, a native network
 * layer or any later transport apply exactly the same decision.
 */
import { sha256 } from '@noble/hashes/sha256';
import { bytesToHex } from '@noble/hashes/utils';

/** SHA-256 of the bytes as 64 upper-case hexadecimal digits, two per byte, leading zeros kept. */
export function sha256convert(bytes: Uint8Array): string {
  return bytesToHex(sha256(bytes)).toUpperCase();
}

/**
 * Reads a fingerprint as the build may carry it: 64 hex digits, in either case, optionally
 * separated by colons (the form openssl prints). Anything else is no fingerprint at all.
 */
export function normalizeFingerprint(text: string | null | undefined): string | null {
  if (typeof text !== 'string') return null;
  const compact = text.trim().replace(/:/g, '');
  return /^[0-9a-fA-F]{64}$/.test(compact) ? compact.toUpperCase() : null;
}

export interface CertificateCheck {
  /** Whether the platform's ordinary verification (chain to a trusted root, host name) passed. */
  ordinaryVerificationPassed: boolean;
  /** DER encoding of the server's leaf certificate, when the platform could provide it. */
  der: Uint8Array | null | undefined;
  /** The pinned fingerprint in normalised form, or null when the build carries none. */
  pinnedSha256: string | null | undefined;
}

/**
 * Ordinary verification first; a certificate that fails it is accepted only when it is exactly
 * the pinned one.
 */
export function isCertificateAccepted(check: CertificateCheck): boolean {
  if (check.ordinaryVerificationPassed) return true;
  const pin = normalizeFingerprint(check.pinnedSha256);
  if (pin === null || !check.der || check.der.length === 0) return false;
  return sha256convert(check.der) === pin;
}
