#!/usr/bin/env bash
# `npm test`: every check, in order: typecheck (web, then phones), lint, formatting, the web and phone
# bundles, Jest (node + ui), the diagnostic-log leak check, then the browser tests. Any failure makes the run fail; all stages still run.
set -uo pipefail
cd "$(dirname "$0")/.."

bash scripts/install-system-deps.sh || exit 1
if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  npm ci --no-audit --no-fund || exit 1
fi

mkdir -p test-results
rm -f test-results/*.json
failed=()
stage() {
  local name=$1
  shift
  echo "── $name"
  if ! "$@"; then failed+=("$name"); fi
}

rm -rf .diagnostic
stage typecheck npx tsc --noEmit
stage typecheck-native npx tsc --noEmit -p tsconfig.native.json
stage lint npx eslint . --max-warnings 0
stage format npx prettier --check .
stage bundles npx tsx scripts/check-bundles.ts
stage jest npx jest --ci --json --outputFile=test-results/jest-results.json
stage diagnostic-log npx tsx scripts/check-diagnostic-log.ts
stage e2e npx playwright test

npx tsx scripts/test-summary.ts
if [ ${#failed[@]} -gt 0 ]; then
  echo "failed stages: ${failed[*]}"
  exit 1
fi
