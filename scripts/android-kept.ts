// What `npm run android:check` (and so `npm test`) keeps of the Android project while it checks
// it: the check builds the web app with the development settings and syncs it into the project,
// which would replace a release build and its sync (the deployment's API origin, app id and
// Firebase settings) that someone made to open in Android Studio. The web build's folder and the
// files the sync writes are set aside before the check and put back after it, as they were.
import { cpSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** The web build and everything `cap sync android` writes that git does not keep. */
export const syncedPaths = [
  'apps/driver/dist',
  'apps/driver/android/app/src/main/assets/public',
  'apps/driver/android/app/src/main/assets/capacitor.config.json',
  'apps/driver/android/app/src/main/assets/capacitor.plugins.json',
  'apps/driver/android/app/src/main/res/xml/config.xml',
  'apps/driver/android/capacitor-cordova-android-plugins',
] as const;

export interface SetAside {
  /** Where the copies are, until they are put back. */
  readonly stash: string;
  /** The paths that existed and were copied. */
  readonly kept: readonly string[];
  /**
   * Puts every path back as it was: a copied one with its content, one that did not exist is
   * removed. Then the copies go. Throws (and leaves the copies in `stash`) when it cannot.
   */
  restore(): void;
}

/** Copies `paths` (relative to `root`) aside. */
export function setAside(root: string, paths: readonly string[]): SetAside {
  const stash = mkdtempSync(join(tmpdir(), 'zorvan-android-sync-'));
  const kept = paths.filter((path) => existsSync(join(root, path)));
  try {
    for (const path of kept) {
      cpSync(join(root, path), join(stash, path), { recursive: true, verbatimSymlinks: true });
    }
  } catch (error) {
    rmSync(stash, { recursive: true, force: true });
    throw error;
  }
  return {
    stash,
    kept,
    restore() {
      for (const path of paths) {
        rmSync(join(root, path), { recursive: true, force: true });
        if (kept.includes(path)) {
          cpSync(join(stash, path), join(root, path), { recursive: true, verbatimSymlinks: true });
        }
      }
      rmSync(stash, { recursive: true, force: true });
    },
  };
}
