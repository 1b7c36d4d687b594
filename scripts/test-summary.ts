/** Prints one closing line over the Jest and Playwright results: "tests: N passed, N failed". */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const dir = join(__dirname, '..', 'test-results');

/**
 * Gives undefined for a result file that does not exist; malformed JSON still throws.
 */
function readJson(name: string): unknown {
  const file = join(dir, name);
  return existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : undefined;
}

let passed = 0;
let failed = 0;
let skipped = 0;

const jest = readJson('jest-results.json') as
  | {
      numPassedTests: number;
      numFailedTests: number;
      numPendingTests: number;
      numRuntimeErrorTestSuites: number;
    }
  | undefined;
if (jest) {
  passed += jest.numPassedTests;
  // A suite that crashed while loading has no failed tests to count, so it adds one itself: 2
  // failed tests and 1 crashed suite give 3.
  failed += jest.numFailedTests + jest.numRuntimeErrorTestSuites;
  skipped += jest.numPendingTests;
} else {
  // Missing results count as a failure, so a run that never reported cannot look green.
  failed += 1;
}

const e2e = readJson('e2e-results.json') as
  | {
      stats: { expected: number; unexpected: number; flaky: number; skipped: number };
      errors?: unknown[];
    }
  | undefined;
if (e2e) {
  passed += e2e.stats.expected + e2e.stats.flaky;
  // Errors raised outside a test are added to the unexpected results.
  failed += e2e.stats.unexpected + (e2e.errors?.length ?? 0);
  skipped += e2e.stats.skipped;
} else {
  failed += 1;
}

console.log(`tests: ${passed} passed, ${failed} failed, ${skipped} skipped`);
