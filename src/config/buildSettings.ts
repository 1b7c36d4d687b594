/**
 * Backend settings fixed at build time. Expo inlines EXPO_PUBLIC_* variables only where they are
 * written out literally as process.env.EXPO_PUBLIC_..., so they are read exactly that way below.
 */
import { normalizeFingerprint } from '@/data/datasource/remote/client/certificateRule';
import { log } from '@/platform/log/diagnosticLog';

/** The demo backend's address when it runs on this machine. */
export const DEFAULT_API_BASE_URL = 'http://127.0.0.1:8080';

/** Shaped so that it can be handed to the ApiClient constructor as it is. */
export interface BuildSettings {
  /** Backend origin without a trailing slash; request paths ("/api/...") are appended to it. */
  baseUrl: string;
  /** SHA-256 of the backend certificate's DER bytes, 64 upper-case hex digits, or null. */
  pinnedSha256: string | null;
}

export interface RawBuildSettings {
  baseUrl: string | undefined;
  certSha256: string | undefined;
  /** The page's own origin when running in a browser. */
  webOrigin: string | undefined;
}

function cleanBaseUrl(raw: string | undefined): string | null {
  const trimmed = raw?.trim().replace(/\/+$/, '') ?? '';
  return /^https?:\/\/[^/?#\s]+(\/[^?#\s]*)?$/i.test(trimmed) ? trimmed : null;
}

/** Pure resolution of the raw values; the caller supplies where diagnostics go. */
export function resolveBuildSettings(
  raw: RawBuildSettings,
  diagnostic: (line: string) => void = log,
): BuildSettings {
  let baseUrl = cleanBaseUrl(raw.baseUrl);
  if (baseUrl === null) {
    if (raw.baseUrl !== undefined && raw.baseUrl.trim() !== '') {
      diagnostic('EXPO_PUBLIC_API_BASE_URL is not an http(s) URL; using the default backend');
    }
    // The demo backend serves the web app and the API on one origin.
    baseUrl = cleanBaseUrl(raw.webOrigin) ?? DEFAULT_API_BASE_URL;
  }
  const pinnedSha256 = normalizeFingerprint(raw.certSha256);
  if (pinnedSha256 === null && raw.certSha256 !== undefined && raw.certSha256.trim() !== '') {
    diagnostic('EXPO_PUBLIC_API_CERT_SHA256 is not 64 hex digits; no certificate is pinned');
  }
  return { baseUrl, pinnedSha256 };
}

function pageOrigin(): string | undefined {
  // React Native has a global `window` without a location; only a browser has an origin.
  if (typeof window === 'undefined' || !window.location) return undefined;
  const origin: unknown = window.location.origin;
  return typeof origin === 'string' ? origin : undefined;
}

let resolved: BuildSettings | undefined;

export function buildSettings(): BuildSettings {
  resolved ??= resolveBuildSettings({
    baseUrl: process.env.EXPO_PUBLIC_API_BASE_URL,
    certSha256: process.env.EXPO_PUBLIC_API_CERT_SHA256,
    webOrigin: pageOrigin(),
  });
  return resolved;
}
