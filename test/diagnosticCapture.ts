/**
 * Every test file writes what the app logged, and the secrets it used, under .diagnostic/.
 * After the whole run, scripts/check-diagnostic-log.ts fails if any secret shows up in any log.
 */
import { appendFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { addLogSink } from '../src/platform/log/diagnosticLog';

const dir = join(__dirname, '..', '.diagnostic');
const tag = `${process.env.JEST_WORKER_ID ?? '0'}-${process.pid}`;

mkdirSync(dir, { recursive: true });
addLogSink((line) => appendFileSync(join(dir, `log-${tag}.txt`), line + '\n'));

/** Records a token, password or configuration that must never reach the diagnostic log. */
export function rememberSecret(secret: string): void {
  if (secret.length < 6) return; // too short to find without false alarms
  appendFileSync(join(dir, `secrets-${tag}.txt`), JSON.stringify(secret) + '\n');
}
