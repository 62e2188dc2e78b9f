// What an Android release needs of the machine and of its settings before anything is built:
// JDK 21 (the Gradle plugin's and the project's Java level), the Android SDK with platform 36
// (the compile and target SDK), the web build's release settings, the deployment's
// google-services.json and the four signing settings. `npm run android:release` stops at the
// first of these lists that is not empty; app/build.gradle's release guard holds the native
// settings again for a release built from Android Studio.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { releaseSettingsProblems, resolveBuildSettings } from '../apps/driver/build-settings.ts';
import { storeTargetSdk } from './android-check.ts';

export const requiredJava = 21;

export const signingVariables = [
  'ZORVAN_KEYSTORE_FILE',
  'ZORVAN_KEYSTORE_PASSWORD',
  'ZORVAN_KEY_ALIAS',
  'ZORVAN_KEY_PASSWORD',
] as const;

type Env = Record<string, string | undefined>;

export interface Toolchain {
  /** The JDK's major version (`java -version` of JAVA_HOME, else of PATH); undefined without one. */
  readonly java: number | undefined;
  /** The Android SDK's folder (ANDROID_HOME, else ANDROID_SDK_ROOT), if it exists. */
  readonly sdk: string | undefined;
  /** The SDK's platforms ("android-36") and build tools ("36.0.0"). */
  readonly platforms: readonly string[];
  readonly buildTools: readonly string[];
}

/** The major version in `java -version`'s first line: "17.0.15" → 17, "1.8.0_392" → 8. */
export function javaMajor(versionOutput: string): number | undefined {
  const version = /version "(\d+)(?:\.(\d+))?/.exec(versionOutput);
  if (!version) return undefined;
  const major = Number(version[1]);
  return major === 1 ? Number(version[2]) : major;
}

const folders = (path: string) =>
  existsSync(path)
    ? readdirSync(path).filter((name) => statSync(join(path, name)).isDirectory())
    : [];

/** The machine's toolchain as the release build will find it. */
export function findToolchain(env: Env): Toolchain {
  const java = env.JAVA_HOME ? join(env.JAVA_HOME, 'bin', 'java') : 'java';
  const probe = spawnSync(java, ['-version'], { encoding: 'utf8', env });
  const sdk = [env.ANDROID_HOME, env.ANDROID_SDK_ROOT].find(
    (folder): folder is string => !!folder && existsSync(folder),
  );
  return {
    java: probe.error ? undefined : javaMajor(`${probe.stderr}${probe.stdout}`),
    sdk,
    platforms: sdk ? folders(join(sdk, 'platforms')) : [],
    buildTools: sdk ? folders(join(sdk, 'build-tools')).sort(compareVersions) : [],
  };
}

function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map(Number);
  const pb = b.split('.').map(Number);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return d;
  }
  return 0;
}

/** What the machine lacks for a release build, one line each. */
export function toolchainProblems(toolchain: Toolchain): string[] {
  const problems: string[] = [];
  if (toolchain.java === undefined) {
    problems.push(`no JDK found: install JDK ${requiredJava} and set JAVA_HOME to it`);
  } else if (toolchain.java < requiredJava) {
    problems.push(
      `the JDK is ${toolchain.java}, the build needs ${requiredJava}: set JAVA_HOME to a JDK ${requiredJava}`,
    );
  }
  const platform = `android-${storeTargetSdk}`;
  if (toolchain.sdk === undefined) {
    problems.push(
      `no Android SDK: set ANDROID_HOME to the SDK's folder, with the platform ${platform} ` +
        `(sdkmanager "platforms;${platform}" "build-tools;${storeTargetSdk}.0.0")`,
    );
  } else {
    if (!toolchain.platforms.includes(platform)) {
      problems.push(
        `the Android SDK in ${toolchain.sdk} has no platform ${platform}: sdkmanager "platforms;${platform}"`,
      );
    }
    if (toolchain.buildTools.length === 0) {
      problems.push(
        `the Android SDK in ${toolchain.sdk} has no build tools: sdkmanager "build-tools;${storeTargetSdk}.0.0"`,
      );
    }
  }
  return problems;
}

/**
 * What the settings lack for a store release, one line each naming the setting: the web build's
 * (apps/driver/build-settings.ts), the deployment's google-services.json in `androidApp`
 * (apps/driver/android/app) and the signing settings.
 */
export function releaseProblems(env: Env, androidApp: string): string[] {
  const problems = releaseSettingsProblems(resolveBuildSettings(env));
  const services = join(androidApp, 'google-services.json');
  if (!existsSync(services) || statSync(services).size === 0) {
    problems.push(
      'apps/driver/android/app/google-services.json is missing: a release without it gets no push',
    );
  }
  for (const name of signingVariables) {
    if (!env[name]) problems.push(`${name} is not set: a release is signed with the upload key`);
  }
  const keystore = env.ZORVAN_KEYSTORE_FILE;
  if (keystore && !(existsSync(keystore) && statSync(keystore).isFile())) {
    problems.push(`ZORVAN_KEYSTORE_FILE names no file: ${keystore}`);
  }
  return problems;
}

/** A program on PATH, or undefined. */
export function onPath(program: string, env: Env): string | undefined {
  for (const folder of (env.PATH ?? '').split(delimiter)) {
    const path = join(folder, program);
    if (folder && existsSync(path)) return path;
  }
  return undefined;
}
