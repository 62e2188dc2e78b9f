// `npm test`: every check of the repo, in order — typecheck, lint, the documentation's code
// paths, the Android project, the Vitest projects (node and browser) and the end-to-end suite.
// Every step runs even when an earlier one failed; the last line counts passed, failed and
// skipped tests over all of them. Exits non-zero on any failure.
import { TestRun } from './test-steps.mjs';

const run = new TestRun();
run.check('typecheck', 'npm', ['run', '--silent', 'typecheck']);
run.check('lint', 'npm', ['run', '--silent', 'lint']);
run.check('documentation paths', 'node', ['scripts/doc-paths.mjs']);
run.check('android project (sync and manifest rules)', 'npx', ['tsx', 'scripts/android.ts']);
run.vitest();
run.e2e();
process.exit(run.finish());
