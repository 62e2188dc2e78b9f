/*
 * Calls the toolchain and settings checks directly with made-up input, then runs the real release
 * script once in a child process. The direct tests compare the complete list of problem messages,
 * so an extra, missing, reordered or reworded message fails them. Where a check looks at the disk,
 * the tests build small temporary folders, which stay until the whole run ends. The last test
 * covers what the direct calls cannot: the script's exit status and its printed output.
 */
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import {
  findToolchain,
  javaMajor,
  releaseProblems,
  toolchainProblems,
  type Toolchain,
} from './android-toolchain.ts';

// Guards what `npm run android:release` asks of the machine and of the settings before it
// builds anything: each missing piece is named, and a machine without the Android SDK is told
// so and gets a failing exit status.

const repo = join(import.meta.dirname, '..');
/**
 * Shared by the tests: `folder()` adds each directory it makes, and the `afterAll` hook deletes
 * them together. A directory made by any other means would not be cleaned up.
 */
const folders: string[] = [];
const folder = () => {
  const path = mkdtempSync(join(tmpdir(), 'zorvan-release-'));
  folders.push(path);
  return path;
};
afterAll(() => {
  for (const path of folders) rmSync(path, { recursive: true, force: true });
});

describe('the toolchain', () => {
  // Older Java versions put the major number second, so `1.8.0_392` has to give 8 and not 1. Text
  // without a version, such as a shell error, gives `undefined`.
  it.each([
    ['openjdk version "21.0.5" 2024-10-15', 21],
    ['openjdk version "17.0.15" 2025-04-15', 17],
    ['java version "1.8.0_392"', 8],
    ['bash: java: command not found', undefined],
  ])('reads the JDK of %s', (output, major) => {
    expect(javaMajor(output)).toBe(major);
  });

  // The baseline with nothing missing. Each row below spreads its change over it, and an explicit
  // `undefined` in a row replaces the baseline value. The row without an SDK also empties both
  // lists yet expects one message, so a missing SDK must not be followed by complaints about its
  // platform and build tools.
  const ready: Toolchain = {
    java: 21,
    sdk: '/opt/android-sdk',
    platforms: ['android-35', 'android-36'],
    buildTools: ['36.0.0'],
  };
  it.each<[string, Partial<Toolchain>, string[]]>([
    ['all there', {}, []],
    ['no JDK', { java: undefined }, ['no JDK found: install JDK 21 and set JAVA_HOME to it']],
    ['JDK 17', { java: 17 }, ['the JDK is 17, the build needs 21: set JAVA_HOME to a JDK 21']],
    [
      'no SDK',
      { sdk: undefined, platforms: [], buildTools: [] },
      [
        'no Android SDK: set ANDROID_HOME to the SDK\'s folder, with the platform android-36 (sdkmanager "platforms;android-36" "build-tools;36.0.0")',
      ],
    ],
    [
      'an SDK without platform 36',
      { platforms: ['android-35'] },
      [
        'the Android SDK in /opt/android-sdk has no platform android-36: sdkmanager "platforms;android-36"',
      ],
    ],
    [
      'an SDK without build tools',
      { buildTools: [] },
      ['the Android SDK in /opt/android-sdk has no build tools: sdkmanager "build-tools;36.0.0"'],
    ],
  ])('%s', (_case, change, expected) => {
    expect(toolchainProblems({ ...ready, ...change })).toEqual(expected);
  });

  it('finds the SDK that ANDROID_HOME names, with its platforms and newest build tools last', () => {
    const sdk = folder();
    // Versions 9.0.0 and 36.0.0 tell numeric order from text order: sorted as text, 36.0.0 would
    // come first.
    for (const path of ['platforms/android-36', 'build-tools/36.0.0', 'build-tools/9.0.0']) {
      mkdirSync(join(sdk, path), { recursive: true });
    }
    // `toMatchObject` leaves `java` unchecked, because it depends on the machine running the test.
    // The arrays must still match in full, order included.
    expect(findToolchain({ ANDROID_HOME: sdk, PATH: process.env.PATH })).toMatchObject({
      sdk,
      platforms: ['android-36'],
      buildTools: ['9.0.0', '36.0.0'],
    });
    // A variable that names a folder which does not exist counts as no SDK.
    expect(
      findToolchain({ ANDROID_HOME: join(sdk, 'gone'), PATH: process.env.PATH }).sdk,
    ).toBeUndefined();
  });
});

describe('the release settings', () => {
  // `ZORVAN_KEYSTORE_FILE` is left out because its path is known only after `project()` has made
  // the file; each test adds it.
  const deployment = {
    ZORVAN_API_ORIGIN: 'https://api.zorvan.example',
    ZORVAN_FIREBASE_CONFIG: JSON.stringify({ projectId: 'zorvan-prod' }),
    ZORVAN_KEYSTORE_PASSWORD: 'from-the-vault',
    ZORVAN_KEY_ALIAS: 'upload',
    ZORVAN_KEY_PASSWORD: 'from-the-vault',
  };
  /** The app module's folder, with or without google-services.json, and a keystore file. */
  function project(services: boolean) {
    const app = folder();
    if (services) writeFileSync(join(app, 'google-services.json'), '{"project_info":{}}');
    const keystore = join(app, 'upload-key.jks');
    // The content is no real keystore; these tests need only a file at that path.
    writeFileSync(keystore, 'key');
    return { app, keystore };
  }

  it('passes the deployment with its google-services.json and key', () => {
    const { app, keystore } = project(true);
    expect(releaseProblems({ ...deployment, ZORVAN_KEYSTORE_FILE: keystore }, app)).toEqual([]);
  });

  // An empty string counts as not set, as the key password row shows. In the last row the origin
  // is unset, yet the message quotes the localhost address: the check judges the default that
  // would apply.
  it.each<[string, boolean, Record<string, string | undefined>, string[]]>([
    [
      'no google-services.json',
      false,
      {},
      [
        'apps/driver/android/app/google-services.json is missing: a release without it gets no push',
      ],
    ],
    [
      'no signing at all',
      true,
      {
        ZORVAN_KEYSTORE_FILE: undefined,
        ZORVAN_KEYSTORE_PASSWORD: undefined,
        ZORVAN_KEY_ALIAS: undefined,
        ZORVAN_KEY_PASSWORD: undefined,
      },
      [
        'ZORVAN_KEYSTORE_FILE is not set: a release is signed with the upload key',
        'ZORVAN_KEYSTORE_PASSWORD is not set: a release is signed with the upload key',
        'ZORVAN_KEY_ALIAS is not set: a release is signed with the upload key',
        'ZORVAN_KEY_PASSWORD is not set: a release is signed with the upload key',
      ],
    ],
    [
      'a key password left out',
      true,
      { ZORVAN_KEY_PASSWORD: '' },
      ['ZORVAN_KEY_PASSWORD is not set: a release is signed with the upload key'],
    ],
    [
      'a keystore that is not there',
      true,
      { ZORVAN_KEYSTORE_FILE: '/nowhere/upload-key.jks' },
      ['ZORVAN_KEYSTORE_FILE names no file: /nowhere/upload-key.jks'],
    ],
    [
      "the web build's development settings",
      true,
      { ZORVAN_API_ORIGIN: undefined, ZORVAN_FIREBASE_CONFIG: '{"projectId":"demo-zorvan"}' },
      [
        'ZORVAN_API_ORIGIN="http://localhost:8787": a release needs an https origin',
        'ZORVAN_FIREBASE_CONFIG: projectId "demo-zorvan" is a demo project, not the deployment\'s',
      ],
    ],
  ])('refuses %s', (_case, services, change, expected) => {
    const { app, keystore } = project(services);
    // `change` comes last so that a row can override the keystore path too.
    const env = { ...deployment, ZORVAN_KEYSTORE_FILE: keystore, ...change };
    expect(releaseProblems(env, app)).toEqual(expected);
  });
});

describe('npm run android:release without the Android SDK', () => {
  it('stops at the toolchain check, says what is missing and fails', async () => {
    // Blank values override whatever SDK variables the machine has, so the outcome is the same
    // where an SDK is configured.
    const env = { ...process.env, ANDROID_HOME: '', ANDROID_SDK_ROOT: '' };
    const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/android-release.ts'], {
      cwd: repo,
      env,
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // The status is `null` when a signal ends the child, which also fails the expectation of 1.
    const status = await new Promise<number | null>((resolve) => child.on('exit', resolve));
    expect(status).toBe(1);
    expect(output).toContain('[android] a release cannot be built on this machine:');
    expect(output).toContain('no Android SDK: set ANDROID_HOME');
    expect(output).not.toContain('web build');
  });
});
