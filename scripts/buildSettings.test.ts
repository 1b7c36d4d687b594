/**
 * Builds in a row from one checkout, sharing one transform cache, each with its own backend
 * address: every bundle holds its own build's address and no other's.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);
const root = join(__dirname, '..');
/**
 * Neither address contains the other, so a plain substring search tells them apart.
 */
const ADDRESSES = ['https://first.orvane.test', 'https://second.orvane.test'];

/**
 * Joins all the exported scripts, so an address is found whichever chunk it landed in.
 */
async function bundleText(dir: string): Promise<string> {
  const scripts = join(dir, '_expo', 'static', 'js', 'web');
  const names = (await readdir(scripts)).filter((name) => name.endsWith('.js'));
  return (await Promise.all(names.map((name) => readFile(join(scripts, name), 'utf8')))).join('\n');
}

let work: string;
beforeAll(async () => {
  work = await mkdtemp(join(tmpdir(), 'orvane-build-settings-'));
});
afterAll(async () => {
  await rm(work, { recursive: true, force: true });
});

test('each build inlines its own backend address, whatever the one before it had', async () => {
  // A temporary folder shared by the three builds but new for this run: what one build caches
  // there, the next can find.
  const cache = join(work, 'tmp');
  await run('mkdir', ['-p', cache]);
  // `undefined` stands for a build with no address set.
  const builds: [string | undefined, string][] = [
    [ADDRESSES[0], join(work, 'first')],
    [ADDRESSES[1], join(work, 'second')],
    [undefined, join(work, 'none')],
  ];
  // One after another, since the test is about what an earlier build leaves for a later one.
  for (const [address, out] of builds) {
    const env: NodeJS.ProcessEnv = { ...process.env, TMPDIR: cache, EXPO_OFFLINE: '1', CI: '1' };
    // The shell running the tests may have set this itself, which would spoil the build without an
    // address.
    delete env.EXPO_PUBLIC_API_BASE_URL;
    if (address !== undefined) env.EXPO_PUBLIC_API_BASE_URL = address;
    await run('npx', ['expo', 'export', '-p', 'web', '--output-dir', out], {
      cwd: root,
      env,
      maxBuffer: 64 * 1024 * 1024,
    });
  }
  const found = await Promise.all(
    builds.map(async ([, out]) => {
      const text = await bundleText(out);
      return ADDRESSES.filter((address) => text.includes(address));
    }),
  );
  // Results keep the order of `builds`; the last is empty because that build must hold neither
  // address.
  expect(found).toEqual([[ADDRESSES[0]], [ADDRESSES[1]], []]);
}, 300_000);
