// npm test: type check, lint, format check, unit tests, browser tests; ends with "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(fileURLToPath(import.meta.url), '../..');
const reports = join(root, '.reports');
// Old reports go first, so a runner that dies before writing one cannot be counted from the last
// run.
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });
const bin = (name) => join(root, 'node_modules', '.bin', name);

let passed = 0;
let failed = 0;
let checksFailed = false;

/**
 * Returns the exit status, or 1 when a signal or a failed start leaves it null.
 */
function run(label, cmd, args, env = {}) {
  console.log(`\n== ${label}`);
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  return r.status ?? 1;
}

// A failed check does not stop the run; the three checks together add one failure at the end.
if (run('type check', bin('tsc'), ['--noEmit', '-p', 'tsconfig.json']) !== 0) checksFailed = true;
if (run('lint', bin('eslint'), ['.', '--max-warnings=0']) !== 0) checksFailed = true;
if (run('format check', bin('prettier'), ['--check', '.']) !== 0) checksFailed = true;

const vitestJson = join(reports, 'vitest.json');
const vitestStatus = run('unit tests', bin('vitest'), [
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${vitestJson}`,
]);
if (existsSync(vitestJson)) {
  const r = JSON.parse(readFileSync(vitestJson, 'utf8'));
  passed += r.numPassedTests ?? 0;
  // Failed suites count as well, since a file that fails to load has no failed test to report.
  failed += (r.numFailedTests ?? 0) + (r.numFailedTestSuites ?? 0);
} else if (vitestStatus !== 0) failed += 1;
// A bad exit with nothing counted still has to show as a failure.
if (vitestStatus !== 0 && failed === 0) failed += 1;

const pwJson = join(reports, 'playwright.json');
/**
 * playwright.config.ts reads this variable to place its JSON report.
 */
const pwStatus = run('browser tests', bin('playwright'), ['test'], { PLAYWRIGHT_JSON_OUTPUT_NAME: pwJson });
if (existsSync(pwJson)) {
  const r = JSON.parse(readFileSync(pwJson, 'utf8'));
  const s = r.stats ?? {};
  passed += (s.expected ?? 0) + (s.flaky ?? 0);
  failed += s.unexpected ?? 0;
  // Errors outside the tests, such as in global setup, count once if no test failed.
  if ((r.errors ?? []).length > 0 && (s.unexpected ?? 0) === 0) failed += 1;
} else if (pwStatus !== 0) failed += 1;

if (checksFailed) failed += 1;
console.log('');
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed > 0 || checksFailed || vitestStatus !== 0 || pwStatus !== 0 ? 1 : 0);
