// `npm run android:check` (and a step of `npm test`): the Android app's rules, checked with or
// without the Android SDK. Builds the web app, lets the Capacitor CLI (on the pinned Node 22)
// sync it into apps/driver/android, makes sure the sync leaves the committed project as it is
// (a plugin added without syncing shows up here), and holds the manifests and the Capacitor
// configuration against the native app's rules (scripts/android-check.ts); where the SDK and
// JDK 21 are, Gradle merges the manifests first and the check reads its merge. The web build and
// the project's own sync, a release one for example, are set aside first and put back after
// the check, whatever its outcome (scripts/android-kept.ts).
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { resolveBuildSettings } from '../apps/driver/build-settings.ts';
import { androidProblems, readAndroidProject } from './android-check.ts';
import { setAside, syncedPaths } from './android-kept.ts';
import { step, StepFailed } from './android-steps.ts';
import { findToolchain, toolchainProblems } from './android-toolchain.ts';

const repo = resolve(import.meta.dirname, '..');
const android = join(repo, 'apps/driver/android');
const vite = join(repo, 'node_modules/vite/bin/vite.js');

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
  const here = { cwd: repo };
  await step(
    'web build',
    process.execPath,
    [vite, 'build', 'apps/driver', '--logLevel', 'warn'],
    here,
  );
  const before = projectFiles();
  await step('project sync', process.execPath, ['scripts/cap.mjs', 'sync', 'android'], here);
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
  // Where the Android SDK is, AGP's own merge of the manifests is read instead of the check's.
  const toolchain = toolchainProblems(findToolchain(process.env));
  if (toolchain.length === 0) {
    await step('manifest merge (Gradle)', join(android, 'gradlew'), [':app:processDebugManifest'], {
      cwd: android,
    });
  } else {
    console.log('[android] no Android build here: the check merges the manifests by its own rules');
  }
  const problems = androidProblems(
    readAndroidProject(android, {
      expectedAppId: resolveBuildSettings(process.env).appId,
      merged: toolchain.length === 0,
    }),
  );
  return problems.length === 0
    ? []
    : [
        `[android] ${problems.length} rule(s) of the native app do not hold:`,
        ...problems.map((problem) => `  ${problem}`),
      ];
}

// An interrupted check (Ctrl-C reaches the build or the sync too) still puts the project back:
// the step in progress fails, and the project is restored below before the process ends.
const aside = setAside(repo, syncedPaths);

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
  '[android] permissions, channel and icons, cleartext, backups, exported components, on-duty ' +
    'service, activity, texts, plugins, build, SDK levels and config hold',
);
