import { fail } from './ShareLinkError';

function isHex(code: number): boolean {
  return (
    (code >= 0x30 && code <= 0x39) ||
    (code >= 0x61 && code <= 0x66) ||
    (code >= 0x41 && code <= 0x46)
  );
}

/** VMess and VLESS user ids are UUIDs (8-4-4-4-12 hex digits); both cores reject others. */
export function checkUuid(id: string): string {
  if (id.length === 0) fail('The link has no user id (uuid)');
  let ok = id.length === 36;
  for (let i = 0; ok && i < 36; i++) {
    const c = id.charCodeAt(i);
    ok = i === 8 || i === 13 || i === 18 || i === 23 ? c === 0x2d : isHex(c);
  }
  if (!ok) fail('The user id is not a valid UUID');
  return id.toLowerCase();
}
