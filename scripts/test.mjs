// `npm test`: every check of the repo, in order — typecheck, lint, the documentation's code
// paths, the Vitest projects (node and browser) and the end-to-end suite. Every step runs even
// when an earlier one failed; the last line counts passed and failed over all of them
// (typecheck, lint and the path check count as one check each, the test runners per test).
// Exits non-zero on any failure.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

const reports = '.test-reports';
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

const totals = { passed: 0, failed: 0 };
const failedSteps = [];

function run(name, command, args, env = {}) {
  console.log(`\n━━ ${name} ━━`);
  const started = Date.now();
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  console.log(
    `── ${name}: exit ${result.status ?? result.signal} in ${((Date.now() - started) / 1000).toFixed(1)} s`,
  );
  return result.status === 0;
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

function check(name, command, args) {
  if (run(name, command, args)) totals.passed++;
  else {
    totals.failed++;
    failedSteps.push(name);
  }
}

/** A test runner step: its tests are counted; a failure without failed tests counts as one. */
function suite(name, command, args, reportFile, count, env) {
  const ok = run(name, command, args, env);
  const report = readJson(reportFile);
  const { passed, failed } = report ? count(report) : { passed: 0, failed: 0 };
  totals.passed += passed;
  totals.failed += failed;
  if (!ok && failed === 0) totals.failed++;
  if (!ok) failedSteps.push(name);
}

check('typecheck', 'npm', ['run', '--silent', 'typecheck']);
check('lint', 'npm', ['run', '--silent', 'lint']);
check('documentation paths', 'node', ['scripts/doc-paths.mjs']);
check('android project (sync and manifest rules)', 'npx', ['tsx', 'scripts/android.ts']);

const vitestReport = join(reports, 'vitest.json');
suite(
  'unit and component tests (vitest: node + browser)',
  'npx',
  ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${vitestReport}`],
  vitestReport,
  (r) => ({ passed: r.numPassedTests ?? 0, failed: r.numFailedTests ?? 0 }),
);

const e2eReport = join(reports, 'e2e.json');
suite(
  'end-to-end tests (playwright)',
  'npx',
  ['playwright', 'test', '-c', 'e2e/playwright.config.ts', '--reporter=list,json'],
  e2eReport,
  (r) => ({
    passed: (r.stats?.expected ?? 0) + (r.stats?.flaky ?? 0),
    failed: r.stats?.unexpected ?? 0,
  }),
  { PLAYWRIGHT_JSON_OUTPUT_FILE: e2eReport },
);

if (!existsSync(vitestReport) || !existsSync(e2eReport)) {
  console.log('\n(a test runner wrote no report; its step counts as one failure)');
}
if (failedSteps.length > 0) console.log(`\nfailed steps: ${failedSteps.join(', ')}`);
console.log(`\n${totals.passed} passed, ${totals.failed} failed`);
process.exit(totals.failed === 0 && failedSteps.length === 0 ? 0 : 1);
