const WEB_SCHEMES = new Set(['http', 'https']);
const STORE_SCHEMES = new Set(['market', 'itms-apps', 'itms-appss']);

/**
 * The link as it may be handed to the platform, or undefined when it must not be opened.
 * Surrounding white space is dropped; white space or control characters inside the link refuse
 * it (browsers silently delete tabs and line breaks, which would let "java\tscript:" through).
 * Web links need a host ("https://host..."); store links need something after the scheme.
 */
export function openableUrl(text: unknown): string | undefined {
  if (typeof text !== 'string') return undefined;
  const url = text.trim();
  if (/[\u0000-\u0020\u007f-\u00a0\s]/u.test(url)) return undefined;
  const match = /^([A-Za-z][A-Za-z0-9+.-]*):(.*)$/su.exec(url);
  if (match === null) return undefined;
  const scheme = match[1]!.toLowerCase();
  const rest = match[2]!;
  if (WEB_SCHEMES.has(scheme)) {
    const authority = /^\/\/([^/?#]*)/u.exec(rest)?.[1];
    const host = authority?.slice(authority.lastIndexOf('@') + 1);
    return host !== undefined && host !== '' && !host.startsWith(':') ? url : undefined;
  }
  if (STORE_SCHEMES.has(scheme)) return rest !== '' ? url : undefined;
  return undefined;
}
