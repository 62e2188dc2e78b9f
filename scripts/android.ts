// `npm run android:check` (and a step of `npm test`): what can be checked of the Android app
// without the Android SDK. Builds the web app, lets the Capacitor CLI (on the pinned Node 22)
// sync it into apps/driver/android, makes sure the sync leaves the committed project as it is
// (a plugin added without syncing shows up here), and holds the manifests and the Capacitor
// configuration against the native app's rules (scripts/android-check.ts).
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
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

/** Every file of the project that git would keep, with a hash of its content. */
function projectFiles(): Map<string, string> {
  const listed = spawnSync(
    'git',
    ['ls-files', '--cached', '--others', '--exclude-standard', '--', 'apps/driver/android'],
    { cwd: repo, encoding: 'utf8' },
  ).stdout;
  const files = new Map<string, string>();
  for (const file of listed.split('\n').filter(Boolean)) {
    const path = join(repo, file);
    const hash = existsSync(path)
      ? createHash('sha256').update(readFileSync(path)).digest('hex')
      : 'gone';
    files.set(file, hash);
  }
  return files;
}

step('web build', 'npx', ['vite', 'build', 'apps/driver', '--logLevel', 'warn']);
const before = projectFiles();
step('project sync', 'node', ['scripts/cap.mjs', 'sync', 'android']);
const after = projectFiles();
const changed = [...new Set([...before.keys(), ...after.keys()])].filter(
  (file) => before.get(file) !== after.get(file),
);
if (changed.length > 0) {
  console.log('[android] the sync rewrote files of the project; keep what it wrote:');
  for (const file of changed) console.log(`  ${file}`);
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
console.log(
  '[android] permissions, channel, cleartext, backups, exported components and config hold',
);
