/*
 * Checks the certificate rule from the bottom up: the digest against fixed values and Node's own
 * hash, then the reading of a written fingerprint, then the accept or reject decision. The later
 * groups share a pin made with `sha256convert` itself, so they rely on the first group to prove
 * that digest independently.
 */
import { createHash } from 'node:crypto';

import { isCertificateAccepted, normalizeFingerprint, sha256convert } from './certificateRule';

const bytes = (text: string): Uint8Array => new TextEncoder().encode(text);

/** An input whose digest starts with a byte below 16, found by trying small counters. */
function inputWithLeadingZeroNibble(): Uint8Array {
  // The loop needs no bound in practice: about one digest in 16 starts with a byte below 16.
  for (let i = 0; ; i += 1) {
    const candidate = bytes(String(i));
    if (createHash('sha256').update(candidate).digest()[0]! < 16) return candidate;
  }
}

describe('sha256convert', () => {
  test.each([
    ['', 'E3B0C44298FC1C149AFBF4C8996FB92427AE41E4649B934CA495991B7852B855'],
    ['abc', 'BA7816BF8F01CFEA414140DE5DAE2223B00361A396177A9CB410FF61F20015AD'],
  ])('the digest of %p is the standard one in upper case', (text, expected) => {
    expect(sha256convert(bytes(text))).toBe(expected);
  });

  // Without the padding such a digest would have 63 digits and could never equal a pin of 64.
  test('a digest byte below 16 keeps its leading zero', () => {
    const input = inputWithLeadingZeroNibble();
    const digest = sha256convert(input);
    expect(digest).toMatch(/^0[0-9A-F]{63}$/);
    expect(digest).toBe(createHash('sha256').update(input).digest('hex').toUpperCase());
  });

  test("always 64 upper-case hex digits, equal to Node's own digest", () => {
    // The lengths run 0, 7, … 98 and so cross SHA-256's 64-byte block; at 56 and 63 bytes the
    // padding already spills into a second block.
    for (let length = 0; length < 100; length += 7) {
      const input = Uint8Array.from({ length }, (_, i) => (i * 37 + length) % 256);
      const digest = sha256convert(input);
      expect(digest).toMatch(/^[0-9A-F]{64}$/);
      expect(digest).toBe(createHash('sha256').update(input).digest('hex').toUpperCase());
    }
  });
});

const pin = sha256convert(bytes('the backend certificate'));

describe('normalizeFingerprint', () => {
  // The colon pattern skips the last pair, giving 31 colons. Only outer white space is trimmed, so
  // pairs separated by spaces are refused, as are 63 or 65 digits. The `G` case needs a pin
  // containing an `A`; otherwise the text would stay valid.
  test.each([
    [pin, pin],
    [pin.toLowerCase(), pin],
    [`  ${pin}\n`, pin],
    [pin.replace(/(..)(?!$)/g, '$1:'), pin],
    [pin.slice(1), null],
    [`${pin}0`, null],
    [pin.replace('A', 'G'), null],
    [pin.replace(/(..)(?!$)/g, '$1 '), null],
    ['', null],
    [undefined, null],
    [null, null],
  ])('%p reads as %p', (input, expected) => {
    expect(normalizeFingerprint(input)).toBe(expected);
  });
});

describe('isCertificateAccepted', () => {
  const pinned = bytes('the backend certificate');
  const stranger = bytes('some other certificate');

  // A pin never narrows ordinary verification: the stranger passes despite a different pin. It
  // matters only after a failure, where a missing or malformed pin, or absent or empty bytes,
  // means rejection.
  test.each([
    ['ordinary verification passed, no pin', true, stranger, null, true],
    ['ordinary verification passed, other pin', true, stranger, pin, true],
    ['failed, DER matches the pin', false, pinned, pin, true],
    ['failed, DER matches the pin written in lower case', false, pinned, pin.toLowerCase(), true],
    ['failed, DER differs from the pin', false, stranger, pin, false],
    ['failed, no pin', false, pinned, null, false],
    ['failed, malformed pin', false, pinned, pin.slice(2), false],
    ['failed, no certificate bytes', false, null, pin, false],
    ['failed, empty certificate bytes', false, new Uint8Array(0), pin, false],
  ])('%s → %p', (_, passed, der, pinnedSha256, expected) => {
    expect(isCertificateAccepted({ ordinaryVerificationPassed: passed, der, pinnedSha256 })).toBe(
      expected,
    );
  });
});
