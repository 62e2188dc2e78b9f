// `npm run android:check` (and a step of `npm test`): what can be checked of the Android app
// without the Android SDK. Builds the web app, lets the Capacitor CLI (on the pinned Node 22)
// sync it into apps/driver/android, makes sure the sync leaves the committed project as it is
// (a plugin added without syncing shows up here), and holds the manifests and the Capacitor
// configuration against the native app's rules (scripts/android-check.ts).
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { androidProblems, readAndroidProject } from './android-check.ts';

const repo = resolve(import.meta.dirname, '..');
const android = join(repo, 'apps/driver/android');

function step(label: string, command: string, args: string[]): void {
  console.log(`[android] ${label}`);
  const result = spawnSync(command, args, { cwd: repo, stdio: 'inherit' });
  if (result.status !== 0) {
    console.log(`[android] ${label}: failed (${result.status ?? result.signal})`);
    process.exit(1);
  }
}

step('web build', 'npx', ['vite', 'build', 'apps/driver', '--logLevel', 'warn']);
step('project sync', 'node', ['scripts/cap.mjs', 'sync', 'android']);

const changed = spawnSync('git', ['status', '--porcelain', '--', 'apps/driver/android'], {
  cwd: repo,
  encoding: 'utf8',
}).stdout.trim();
if (changed !== '') {
  console.log('[android] the sync changed the committed project; commit what it wrote:');
  console.log(changed);
  process.exit(1);
}

const config = JSON.parse(
  readFileSync(join(android, 'app/src/main/assets/capacitor.config.json'), 'utf8'),
) as Record<string, unknown>;
const problems = androidProblems(readAndroidProject(android, config));
if (problems.length > 0) {
  console.log(`[android] ${problems.length} rule(s) of the native app do not hold:`);
  for (const problem of problems) console.log(`  ${problem}`);
  process.exit(1);
}
console.log('[android] permissions, channel, cleartext, backups, exported components and config hold');
