/** A version text as its numbers, or null when any piece is not a plain decimal integer. */
function versionNumbers(version: string | null | undefined): string[] | null {
  if (typeof version !== 'string') return null;
  const pieces = version.trim().split('.');
  if (!pieces.every((piece) => /^[0-9]+$/.test(piece))) return null;
  // Kept as digit texts so that versions beyond the float range still compare exactly.
  const numbers = pieces.map((piece) => piece.replace(/^0+(?=.)/, ''));
  while (numbers.length < 3) numbers.push('0');
  return numbers;
}

function compareDigits(a: string, b: string): number {
  if (a.length !== b.length) return a.length - b.length;
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * True when the backend's latest version is newer than ours in its first three numbers.
 * Anything unreadable (a suffix such as "-beta", an empty piece, no text) never demands an update.
 */
export function isUpdateRequired(
  current: string | null | undefined,
  latest: string | null | undefined,
): boolean {
  const own = versionNumbers(current);
  const newest = versionNumbers(latest);
  if (own === null || newest === null) return false;
  for (let i = 0; i < 3; i++) {
    const order = compareDigits(newest[i]!, own[i]!);
    if (order !== 0) return order > 0;
  }
  return false;
}
