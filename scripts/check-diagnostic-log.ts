/**
 * Reads every log and secret the test run left under .diagnostic/ and fails when a secret
 * (bearer token, password, generated VPN configuration or key) appears in a log.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const dir = join(__dirname, '..', '.diagnostic');
const files = existsSync(dir) ? readdirSync(dir) : [];
const read = (prefix: string) =>
  files.filter((f) => f.startsWith(prefix)).map((f) => readFileSync(join(dir, f), 'utf8'));

const logs = read('log-').join('\n');
const secrets = new Set<string>();
for (const text of read('secrets-')) {
  for (const line of text.split('\n')) if (line) secrets.add(JSON.parse(line) as string);
}
// A configuration is checked line by line too, so a key copied out of it is caught.
const needles = new Set<string>();
for (const s of secrets) {
  needles.add(s);
  for (const part of s.split('\n')) if (part.trim().length >= 16) needles.add(part.trim());
}

const leaks = [...needles].filter((n) => logs.includes(n));
console.log(
  `diagnostic log: ${logs.split('\n').filter(Boolean).length} lines checked against ${secrets.size} secrets`,
);
if (leaks.length > 0) {
  console.error(
    `diagnostic log leaks ${leaks.length} secret(s), e.g. ${JSON.stringify(leaks[0]!.slice(0, 8))}…`,
  );
  process.exit(1);
}
