/** `npm run bench`: runs every bench/*.bench.ts in turn; each prints its own result lines. */
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { join } from 'node:path';

const only = process.argv.slice(2);
const benches = readdirSync(__dirname)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();

let failures = 0;
// The machine's load beside each bench: figures taken while other work ran are not comparable
// with those of a quiet machine, and the timed ones move with it.
const load = () => `${loadavg()[0]!.toFixed(1)} on ${cpus().length} cores`;
for (const file of benches) {
  console.log(`── ${file} (load average ${load()})`);
  const result = spawnSync('npx', ['tsx', join(__dirname, file)], { stdio: 'inherit' });
  if (result.status !== 0) failures += 1;
}
console.log(`── done (load average ${load()})`);
process.exit(failures > 0 ? 1 : 0);
