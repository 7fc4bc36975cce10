// The whole test run: type check, lint, dead code, unit and component tests, build, the built files'
// check for features newer than Chromium 80, browser tests.
// Prints one closing line "N passed, N failed" summed over both Vitest runs.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, existsSync } from 'node:fs';

mkdirSync('test-results', { recursive: true });
const counts = { passed: 0, failed: 0, skipped: 0 };

function run(label, cmd, args) {
  console.log(`\n=== ${label}: ${cmd} ${args.join(' ')}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: process.env });
  return r.status === 0;
}

function tally(file) {
  if (!existsSync(file)) return false;
  const report = JSON.parse(readFileSync(file, 'utf8'));
  counts.passed += report.numPassedTests ?? 0;
  counts.failed += report.numFailedTests ?? 0;
  counts.skipped += (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0);
  return (report.numTotalTests ?? 0) > 0;
}

let ok = run('typecheck', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']);
ok = run('lint', 'npx', ['eslint', '.']) && ok;
ok = run('format', 'npx', ['prettier', '--check', '.']) && ok;
ok = run('dead code', 'npx', ['knip']) && ok;
const unitOk = run('unit', 'npx', [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  '--outputFile.json=test-results/unit.json',
]);
ok = tally('test-results/unit.json') && unitOk && ok;
ok = run('chromium', 'node', ['scripts/ensure-chromium.mjs']) && ok;
ok = run('build', 'npm', ['run', 'build']) && ok;
ok = run('compat', 'node', ['scripts/check-dist-compat.mjs']) && ok;
const e2eOk = run('e2e', 'npx', [
  'vitest',
  'run',
  '--config',
  'vitest.e2e.config.ts',
  '--reporter=default',
  '--reporter=json',
  '--outputFile.json=test-results/e2e.json',
]);
ok = tally('test-results/e2e.json') && e2eOk && ok;

console.log(`\n${counts.passed} passed, ${counts.failed} failed, ${counts.skipped} skipped`);
process.exit(ok && counts.failed === 0 ? 0 : 1);
