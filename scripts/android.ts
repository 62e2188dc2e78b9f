// `npm run android:check` (and a step of `npm test`): what can be checked of the Android app
// without the Android SDK. Builds the web app, lets the Capacitor CLI (on the pinned Node 22)
// sync it into apps/driver/android, makes sure the sync leaves the committed project as it is
// (a plugin added without syncing shows up here), and holds the manifests and the Capacitor
// configuration against the native app's rules (scripts/android-check.ts). The web build and
// the project's own sync, a release one for example, are set aside first and put back after
// the check, whatever its outcome (scripts/android-kept.ts).
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { androidProblems, readAndroidProject } from './android-check.ts';
import { setAside, syncedPaths } from './android-kept.ts';

const repo = resolve(import.meta.dirname, '..');
const android = join(repo, 'apps/driver/android');
const vite = join(repo, 'node_modules/vite/bin/vite.js');

/** A failed step; the check ends with it, after putting the project back. */
class StepFailed extends Error {}

/** Ctrl-C (or a SIGTERM) came: no further step starts. */
let interrupted = false;
/** The step's process while it runs, which a signal is handed on to. */
let running: ChildProcess | undefined;

/**
 * Runs one step to its end. The wait does not block: a signal is heard while a step runs (the
 * tsx wrapper ends a process that does not answer one at once, before it could put the project
 * back).
 */
async function step(label: string, command: string, args: string[]): Promise<void> {
  if (interrupted) throw new StepFailed(`[android] interrupted before the ${label}`);
  console.log(`[android] ${label}`);
  const child = spawn(command, args, { cwd: repo, stdio: 'inherit' });
  running = child;
  const outcome = await new Promise<string | number | null>((resolve) => {
    child.on('error', (error) => resolve(error.message));
    child.on('exit', (code, signal) => resolve(code ?? signal));
  });
  running = undefined;
  if (outcome !== 0) throw new StepFailed(`[android] ${label}: failed (${outcome})`);
  if (interrupted) throw new StepFailed(`[android] interrupted after the ${label}`);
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

/** Builds, syncs and checks; the lines to print when something does not hold, else none. */
async function check(): Promise<string[]> {
  // Vite and the CLI wrapper are run by this Node directly: no npx in between that could end
  // before they do.
  await step('web build', process.execPath, [vite, 'build', 'apps/driver', '--logLevel', 'warn']);
  const before = projectFiles();
  await step('project sync', process.execPath, ['scripts/cap.mjs', 'sync', 'android']);
  const after = projectFiles();
  const changed = [...new Set([...before.keys(), ...after.keys()])].filter(
    (file) => before.get(file) !== after.get(file),
  );
  if (changed.length > 0) {
    return [
      '[android] the sync rewrote files of the project; keep what it wrote:',
      ...changed.map((file) => `  ${file}`),
    ];
  }
  const config = JSON.parse(
    readFileSync(join(android, 'app/src/main/assets/capacitor.config.json'), 'utf8'),
  ) as Record<string, unknown>;
  const problems = androidProblems(readAndroidProject(android, config));
  return problems.length === 0
    ? []
    : [
        `[android] ${problems.length} rule(s) of the native app do not hold:`,
        ...problems.map((problem) => `  ${problem}`),
      ];
}

const aside = setAside(repo, syncedPaths);
// An interrupted check (Ctrl-C reaches the build or the sync too) still puts the project back:
// the step in progress fails, and the project is restored below before the process ends.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    interrupted = true;
    running?.kill(signal);
  });
}

let failure: string[];
try {
  failure = await check();
} catch (error) {
  failure = [error instanceof StepFailed ? error.message : `[android] ${String(error)}`];
}
try {
  aside.restore();
  if (aside.kept.length > 0) {
    console.log(
      '[android] the web build and the sync the project had before the check are back in place',
    );
  }
} catch (error) {
  console.log(
    `[android] !!! the project's previous sync could not be put back (${String(error)}); ` +
      `its copy is in ${aside.stash}: copy it back, or sync the project again`,
  );
  failure = [...failure, '[android] the previous sync was not put back'];
}

if (failure.length > 0) {
  for (const line of failure) console.log(line);
  process.exit(1);
}
console.log(
  '[android] permissions, channel, cleartext, backups, exported components, on-duty service, ' +
    'configuration changes, build and config hold',
);
