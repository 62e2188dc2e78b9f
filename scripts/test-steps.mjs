// The steps of a test run and their tally, shared by `npm test` and `npm run test:busy`. Each
// step runs even when an earlier one failed; the tally counts passed, failed and skipped over
// all of them (a plain check counts as one test, the test runners per test).
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

export class TestRun {
  constructor(reports = '.test-reports') {
    this.reports = reports;
    this.totals = { passed: 0, failed: 0, skipped: 0 };
    this.failedSteps = [];
    this.missingReports = [];
    rmSync(reports, { recursive: true, force: true });
    mkdirSync(reports, { recursive: true });
  }

  /** Runs one command with its output on this terminal; true when it exited with 0. */
  run(name, command, args, env = {}) {
    console.log(`\n━━ ${name} ━━`);
    const started = Date.now();
    const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
    console.log(
      `── ${name}: exit ${result.status ?? result.signal} in ${((Date.now() - started) / 1000).toFixed(1)} s`,
    );
    return result.status === 0;
  }

  /** A step that counts as one test. */
  check(name, command, args) {
    if (this.run(name, command, args)) this.totals.passed++;
    else {
      this.totals.failed++;
      this.failedSteps.push(name);
    }
  }

  /** A test runner's step: its tests are counted; a failure without failed tests counts as one. */
  suite(name, command, args, reportFile, count, env) {
    const ok = this.run(name, command, args, env);
    const report = readJson(reportFile);
    if (!report) this.missingReports.push(name);
    const { passed, failed, skipped } = report
      ? count(report)
      : { passed: 0, failed: 0, skipped: 0 };
    this.totals.passed += passed;
    this.totals.failed += failed;
    this.totals.skipped += skipped;
    if (!ok && failed === 0) this.totals.failed++;
    if (!ok) this.failedSteps.push(name);
  }

  /** Both Vitest projects (node and browser). */
  vitest(env = {}) {
    const report = join(this.reports, 'vitest.json');
    this.suite(
      'unit and component tests (vitest: node + browser)',
      'npx',
      ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${report}`],
      report,
      (r) => ({
        passed: r.numPassedTests ?? 0,
        failed: r.numFailedTests ?? 0,
        skipped: (r.numPendingTests ?? 0) + (r.numTodoTests ?? 0),
      }),
      env,
    );
  }

  /** The end-to-end suite (Playwright, both languages). */
  e2e(env = {}) {
    const report = join(this.reports, 'e2e.json');
    this.suite(
      'end-to-end tests (playwright)',
      'npx',
      ['playwright', 'test', '-c', 'e2e/playwright.config.ts', '--reporter=list,json'],
      report,
      (r) => ({
        passed: (r.stats?.expected ?? 0) + (r.stats?.flaky ?? 0),
        failed: r.stats?.unexpected ?? 0,
        skipped: r.stats?.skipped ?? 0,
      }),
      { ...env, PLAYWRIGHT_JSON_OUTPUT_FILE: report },
    );
  }

  /** Prints the closing line and returns the exit code. */
  finish() {
    if (this.missingReports.length > 0) {
      console.log(
        `\n(no report from: ${this.missingReports.join(', ')}; each such step counts as one failure)`,
      );
    }
    if (this.failedSteps.length > 0) console.log(`\nfailed steps: ${this.failedSteps.join(', ')}`);
    const { passed, failed, skipped } = this.totals;
    console.log(`\n${passed} passed, ${failed} failed, ${skipped} skipped`);
    return failed === 0 && this.failedSteps.length === 0 ? 0 : 1;
  }
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}
