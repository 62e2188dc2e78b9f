// `npm run android:release`: the store's bundle in one command, on a machine with JDK 21 and the
// Android SDK. Checks the toolchain, then the release settings (the environment's, and
// apps/driver/.env.local for the web build), builds the web app as a release
// (ZORVAN_RELEASE=1: the build's own guard refuses every development setting), syncs it into
// apps/driver/android, holds the synced project against the native app's rules, runs Gradle's
// bundleRelease (whose release guard checks the native settings once more) and verifies the
// bundle's signature. It prints where the bundle is. Without the toolchain it stops at the first
// check, before anything is built.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { loadEnv } from 'vite';
import { buildSettingPrefixes, resolveBuildSettings } from '../apps/driver/build-settings.ts';
import { androidProblems, readAndroidProject } from './android-check.ts';
import { step, StepFailed } from './android-steps.ts';
import { findToolchain, onPath, releaseProblems, toolchainProblems } from './android-toolchain.ts';

const repo = resolve(import.meta.dirname, '..');
const app = join(repo, 'apps/driver');
const android = join(app, 'android');
const bundle = join(android, 'app/build/outputs/bundle/release/app-release.aab');

function stop(heading: string, lines: readonly string[]): never {
  console.log(`[android] ${heading}`);
  for (const line of lines) console.log(`  ${line}`);
  process.exit(1);
}

const toolchain = findToolchain(process.env);
const missing = toolchainProblems(toolchain);
if (missing.length > 0) stop('a release cannot be built on this machine:', missing);

// The web build reads apps/driver/.env.local too; the sync and Gradle read the environment only.
const env = {
  ...loadEnv('production', app, buildSettingPrefixes),
  ...process.env,
  ZORVAN_RELEASE: '1',
};
const settings = releaseProblems(env, join(android, 'app'));
if (settings.length > 0) stop('a release refuses these settings:', settings);

try {
  await step(
    'web build (release)',
    process.execPath,
    [join(repo, 'node_modules/vite/bin/vite.js'), 'build', 'apps/driver', '--logLevel', 'warn'],
    { cwd: repo, env },
  );
  await step('project sync', process.execPath, ['scripts/cap.mjs', 'sync', 'android'], {
    cwd: repo,
    env,
  });
  const problems = androidProblems(
    readAndroidProject(android, { expectedAppId: resolveBuildSettings(env).appId }),
  );
  if (problems.length > 0) stop('rules of the native app do not hold:', problems);
  await step('bundleRelease (Gradle)', join(android, 'gradlew'), ['bundleRelease'], {
    cwd: android,
    env,
  });
  if (!existsSync(bundle)) throw new StepFailed(`[android] Gradle made no ${bundle}`);
  // A bundle carries a JAR signature: the JDK's jarsigner verifies it and its certificate
  // (compare the fingerprint with the upload key's in the store's console); bundletool, where
  // it is on PATH, validates the bundle's structure as the store will.
  const verified = spawnSync('jarsigner', ['-verify', '-strict', bundle], {
    encoding: 'utf8',
    env,
  });
  if (verified.status !== 0 || !verified.stdout.includes('jar verified.')) {
    throw new StepFailed(`[android] the bundle's signature does not verify:\n${verified.stdout}`);
  }
  console.log('[android] signature verified');
  await step('certificate', 'keytool', ['-printcert', '-jarfile', bundle], { cwd: repo, env });
  const bundletool = onPath('bundletool', env);
  if (bundletool) {
    await step('bundle validation', bundletool, ['validate', `--bundle=${bundle}`], {
      cwd: repo,
      env,
    });
  } else {
    console.log(
      '[android] bundletool is not on PATH: the bundle was not validated beyond its signature',
    );
  }
} catch (error) {
  stop('the release stopped:', [error instanceof StepFailed ? error.message : String(error)]);
}
console.log(`[android] the signed bundle: ${bundle}`);
