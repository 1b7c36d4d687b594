/*
 * Pins the colours and icons of the three statuses and the conversion of an ARGB number to CSS.
 * The expected values are literals, so a change to the theme's status colours has to be repeated
 * here.
 */
import type { VPNStatus } from '@/model/vpnStatus';

import { homeStatusStyle, withOpacity } from './homeStatusStyle';

describe('homeStatusStyle', () => {
  test.each<[VPNStatus, number, string, string, string]>([
    ['connected', 0xff4caf50, '#4CAF50', 'check-circle', 'power-settings-new'],
    ['connecting', 0xffffb84d, '#FFB84D', 'autorenew', 'sync'],
    ['disconnected', 0xffff6b6b, '#FF6B6B', 'power-off', 'power-settings-new'],
  ])(
    '%s: colour %d (%s), status icon %s, button icon %s',
    (status, argb, hex, statusIcon, buttonIcon) => {
      expect(homeStatusStyle(status)).toEqual({ argb, color: hex, statusIcon, buttonIcon });
      // The two forms of the colour must name the same colour.
      expect(`#${(argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`).toBe(hex);
    },
  );

  // 'toString' and '__proto__' exist on plain objects by inheritance, so a bare lookup would find
  // something for them; the own-property check sends them to the fallback. 'Connected' shows that
  // case matters.
  test.each(['', 'Connected', 'toString', '__proto__'])(
    'the non-status %p is drawn as disconnected',
    (value) => {
      expect(homeStatusStyle(value as VPNStatus)).toEqual(homeStatusStyle('disconnected'));
    },
  );
});

describe('withOpacity', () => {
  // 0xff4caf50 splits into 4c = 76, af = 175 and 50 = 80. An opacity of 2 becomes 1 and -1 becomes
  // 0.
  test.each([
    [0xff4caf50, 0.5, 'rgba(76,175,80,0.5)'],
    [0xffffb84d, 0.1, 'rgba(255,184,77,0.1)'],
    // The colour's own alpha does not count.
    [0x00ff6b6b, 1, 'rgba(255,107,107,1)'],
    [0xff4caf50, 2, 'rgba(76,175,80,1)'],
    [0xff4caf50, -1, 'rgba(76,175,80,0)'],
    [0xff4caf50, Number.NaN, 'rgba(76,175,80,0)'],
    [Number.NaN, 0.2, 'rgba(0,0,0,0.2)'],
  ])('withOpacity(%d, %d) is %s', (argb, opacity, css) => {
    expect(withOpacity(argb, opacity)).toBe(css);
  });
});
