// Type-checks every package of the workspace against its own tsconfig (all extend the one
// strict base). Exits non-zero when any package fails.
import { spawnSync } from 'node:child_process';

const projects = ['packages/core', 'apps/driver', 'tools/dev-backend', 'e2e', '.'];
let failed = 0;
for (const project of projects) {
  const result = spawnSync('npx', ['tsc', '-p', project], { stdio: 'inherit' });
  if (result.status !== 0) {
    failed++;
    console.error(`typecheck failed: ${project}`);
  }
}
process.exit(failed === 0 ? 0 : 1);
