/**
 * The path a request is routed and classified by (API or page). Spellings that mean the same
 * path ("/%61pi/x", "//api/x", "/x/../api/x", "http://host/api/x") become one, so none of them
 * slips past the API's JSON answers to the app's page.
 */

const UNRESERVED = /[A-Za-z0-9\-._~]/;

/** RFC 3986 5.2.4: "." and ".." segments resolved; never above the root. */
function removeDotSegments(path: string): string {
  const out: string[] = [];
  const segments = path.split('/').slice(1);
  segments.forEach((segment, i) => {
    const last = i === segments.length - 1;
    if (segment === '..') {
      out.pop();
      if (last) out.push('');
    } else if (segment === '.') {
      if (last) out.push('');
    } else {
      out.push(segment);
    }
  });
  return `/${out.join('/')}`;
}

/**
 * The normalised request target, or undefined when its path holds a broken percent escape.
 * Escapes of unreserved characters are decoded (they mean the same); others stay encoded, so
 * "%2F" is never taken for a separator.
 */
export function normaliseRequestUrl(raw: string): string | undefined {
  // Absolute form: the authority is not part of the path.
  const target = raw.replace(/^[A-Za-z][A-Za-z0-9+.-]*:\/\/[^/?#]*/, '') || '/';
  if (!target.startsWith('/')) return target;
  const split = target.indexOf('?');
  const rawPath = split < 0 ? target : target.slice(0, split);
  const query = split < 0 ? '' : target.slice(split);
  if (/%(?![0-9A-Fa-f]{2})/.test(rawPath)) return undefined;
  const decoded = rawPath.replace(/%([0-9A-Fa-f]{2})/g, (escape, hex: string) => {
    const char = String.fromCharCode(parseInt(hex, 16));
    return UNRESERVED.test(char) ? char : escape.toUpperCase();
  });
  return removeDotSegments(decoded.replace(/\/{2,}/g, '/')) + query;
}
