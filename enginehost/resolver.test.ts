/**
 * DNS for a WireGuard device: what the host decides and the exact command lines it would run.
 * Pure functions only: no test here may touch the machine's resolver.
 */
import {
  decideDns,
  type DnsSituation,
  findResolverTool,
  resolvconfName,
  resolverSteps,
  resolverUndo,
} from './resolver';

/**
 * resolvconfName takes only a line made of letters, digits and hyphens closed by a single star.
 * The `lo` lines therefore don't count, `tun*` is the first match, and `tap*` and `hso*` after it
 * are not reached.
 */
const DEBIAN_ORDER =
  'lo.inet6\nlo.inet\nlo.@(dnsmasq|pdnsd)\nlo.!(pdns|pdns-recursor)\nlo\ntun*\ntap*\nhso*\nem+([0-9])?(_+([0-9]))*\n';

/**
 * The base case gets as far as 'apply', so a row names only what it changes. An explicit `tool:
 * undefined` in `over` still replaces the default, because a spread copies undefined values too.
 */
const situation = (over: Partial<DnsSituation>): DnsSituation => ({
  entries: ['10.66.0.1'],
  device: 'orv1234a',
  inNamespace: false,
  tool: 'resolvconf',
  ...over,
});

describe('what the host does about DNS =', () => {
  // decideDns stops at the first reason that holds: no entries, no address among them, a
  // namespace, no tool. In the Debian row `corp.example` is filtered out and the two addresses
  // become two nameserver lines.
  test.each<[string, Partial<DnsSituation>, object]>([
    ['no DNS line', { entries: [] }, { kind: 'none' }],
    [
      'only search names',
      { entries: ['corp.example', 'lan'] },
      { kind: 'not_applied', reason: 'no DNS entry is an IP address' },
    ],
    [
      'cores in a namespace',
      { inNamespace: true },
      {
        kind: 'not_applied',
        reason: 'the cores run in a network namespace whose resolver the host does not own',
      },
    ],
    [
      'no resolver tool',
      { tool: undefined },
      { kind: 'not_applied', reason: 'neither resolvconf nor resolvectl is installed' },
    ],
    [
      'resolvconf, Debian interface order',
      { entries: ['10.66.0.1', 'corp.example', 'fd00::53'], interfaceOrder: DEBIAN_ORDER },
      {
        kind: 'apply',
        tool: 'resolvconf',
        up: [
          {
            argv: ['resolvconf', '-a', 'tun.orv1234a', '-m', '0', '-x'],
            input: 'nameserver 10.66.0.1\nnameserver fd00::53\n',
          },
        ],
        down: [{ argv: ['resolvconf', '-d', 'tun.orv1234a', '-f'] }],
      },
    ],
    [
      'resolvectl',
      { tool: 'resolvectl', entries: ['1.1.1.1', '9.9.9.9'] },
      {
        kind: 'apply',
        tool: 'resolvectl',
        up: [
          { argv: ['resolvectl', 'dns', 'orv1234a', '1.1.1.1', '9.9.9.9'] },
          { argv: ['resolvectl', 'domain', 'orv1234a', '~.'] },
        ],
        down: [{ argv: ['resolvectl', 'revert', 'orv1234a'] }],
      },
    ],
  ])('%s', (_name, over, decision) => {
    expect(decideDns(situation(over))).toEqual(decision);
  });

  // A device name is at most 15 characters and starts with a letter or digit, so `-f` and the
  // 19-character name both fail.
  test.each([
    // Option-like, shell-like or out-of-range text never becomes an argument.
    ['-x', 'orv1a'],
    ['10.0.0.1; reboot', 'orv1a'],
    ['$(id)', 'orv1a'],
    ['300.1.1.1', 'orv1a'],
    ['10.0.0.1', '-f'],
    ['10.0.0.1', 'orv1a; id'],
    ['10.0.0.1', 'a-name-far-too-long'],
  ])('the steps refuse server %j on device %j', (server, device) => {
    expect(() => resolverSteps('resolvconf', device, [server])).toThrow();
    expect(() => resolverSteps('resolvectl', device, [server])).toThrow();
  });

  test('no steps for no servers', () => {
    // `every` is true for an empty list, so the address check alone would let this through; the
    // separate length check is what throws.
    expect(() => resolverSteps('resolvectl', 'orv1a', [])).toThrow();
  });

  test('the undo needs no servers and matches what the steps would take back', () => {
    // Both calls need the same interface order: resolvconf deletes by name, and `tun.orv9a` has to
    // be the name that was added.
    for (const tool of ['resolvconf', 'resolvectl'] as const)
      expect(resolverUndo(tool, 'orv9a', DEBIAN_ORDER)).toEqual(
        resolverSteps(tool, 'orv9a', ['10.0.0.1'], DEBIAN_ORDER).down,
      );
    expect(() => resolverUndo('resolvectl', '../x')).toThrow();
  });
});

// Without a wildcard line the device keeps its bare name. Lines are trimmed first, and the
// earliest wildcard wins, so `wg*` beats `tun*`.
test.each([
  [undefined, 'wg0'],
  ['', 'wg0'],
  ['lo\nlo.inet\n', 'wg0'],
  [DEBIAN_ORDER, 'tun.wg0'],
  ['  wg*  \ntun*\n', 'wg.wg0'],
])('resolvconf files wg0 under interface order %j as %j', (order, name) => {
  expect(resolvconfName('wg0', order)).toBe(name);
});

test.each<[string, string[], string | undefined]>([
  ['/usr/sbin:/usr/bin', ['/usr/sbin/resolvconf', '/usr/bin/resolvectl'], 'resolvconf'],
  ['/usr/sbin:/usr/bin', ['/usr/bin/resolvectl'], 'resolvectl'],
  ['/usr/sbin:/usr/bin', [], undefined],
  // A relative PATH entry would let the working directory name the tool.
  ['.:bin', ['resolvconf', 'bin/resolvectl'], undefined],
])('PATH %j with %j: %j', (path, present, tool) => {
  // Passing both arguments replaces the real PATH and file check, so the tools installed on the
  // machine don't affect the result.
  expect(findResolverTool(path, (file) => present.includes(file))).toBe(tool);
});
