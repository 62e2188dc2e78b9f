import type { FilesystemPlugin } from '@capacitor/filesystem';
import { Capacitor } from '@capacitor/core';

/**
 * The files the app leaves on the device, for deleting what it no longer needs (the photos of
 * the driver's documents once they are uploaded).
 */
export interface DeviceFiles {
  /**
   * Deletes the file behind `reference`: a device file (`file://…`) on Android; in the browser
   * a `blob:` URL, which is released. Fails when the file is there but cannot be deleted.
   */
  remove(reference: string): Promise<void>;
  /**
   * The names of the files in `folder` of the app's own external storage (on Android the
   * app-specific folder that `getExternalFilesDir(null)` names, where the camera writes its
   * captures to `Pictures/`). Empty when the folder is not there, and always in the browser.
   */
  externalFiles(folder: string): Promise<readonly string[]>;
  /** Deletes the file `name` in `folder` of the app's own external storage. */
  removeExternal(folder: string, name: string): Promise<void>;
}

type Plugin = Pick<FilesystemPlugin, 'deleteFile' | 'readdir'>;

/** The plugin's answer when the file or folder asked for is not there. */
const notThere = /not exist|not found|no such/i;

/**
 * The Filesystem plugin on Android. The browser has no files of the app's own: a picked photo
 * there is a `blob:` URL held in memory, and releasing it is all there is to delete (the
 * plugin's browser build keeps files of its own in IndexedDB and is never used).
 */
export class CapacitorDeviceFiles implements DeviceFiles {
  private readonly _plugin: Plugin | undefined;
  private readonly _native: boolean;

  constructor(options: { plugin?: Plugin; native?: boolean } = {}) {
    this._plugin = options.plugin;
    this._native = options.native ?? Capacitor.isNativePlatform();
  }

  async remove(reference: string): Promise<void> {
    if (reference.startsWith('blob:')) {
      URL.revokeObjectURL(reference);
      return;
    }
    if (!this._native) return;
    await this._quietlyAbsent(async (plugin) => plugin.deleteFile({ path: reference }));
  }

  async externalFiles(folder: string): Promise<readonly string[]> {
    if (!this._native) return [];
    const plugin = await this._loaded();
    const { Directory } = await import('@capacitor/filesystem');
    try {
      const { files } = await plugin.readdir({ path: folder, directory: Directory.External });
      return files.filter((file) => file.type === 'file').map((file) => file.name);
    } catch (error) {
      if (notThere.test(messageOf(error))) return [];
      throw error;
    }
  }

  async removeExternal(folder: string, name: string): Promise<void> {
    if (!this._native) return;
    const { Directory } = await import('@capacitor/filesystem');
    // Named by its folder rather than by its full path: for a full path the plugin works out
    // by itself whether the file lies in shared storage, and on Android 11 and 12 it may then
    // ask for a storage permission that the app does not declare (nor need for its own folder).
    await this._quietlyAbsent((plugin) =>
      plugin.deleteFile({ path: `${folder}/${name}`, directory: Directory.External }),
    );
  }

  private async _loaded(): Promise<Plugin> {
    // The plugin is loaded with the first photo that is cleaned up, not with the first screen.
    return this._plugin ?? (await import('@capacitor/filesystem')).Filesystem;
  }

  /** Runs `call`; a file that is not there (any more) is no failure. */
  private async _quietlyAbsent(call: (plugin: Plugin) => Promise<void>): Promise<void> {
    const plugin = await this._loaded();
    try {
      await call(plugin);
    } catch (error) {
      if (!notThere.test(messageOf(error))) throw error;
    }
  }
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The device's files in memory; for tests. */
export class FakeDeviceFiles implements DeviceFiles {
  /** The device files and blob URLs that exist, by reference. */
  readonly files = new Set<string>();
  /** The files of the app's external storage, by folder. */
  readonly external = new Map<string, Set<string>>();
  /** Every deletion asked for, in order: a reference, or "folder/name". */
  readonly removed: string[] = [];

  /** Makes `name` exist in `folder` of the external storage. */
  addExternal(folder: string, name: string): void {
    if (!this.external.has(folder)) this.external.set(folder, new Set());
    this.external.get(folder)!.add(name);
  }

  remove(reference: string): Promise<void> {
    this.removed.push(reference);
    this.files.delete(reference);
    return Promise.resolve();
  }

  externalFiles(folder: string): Promise<readonly string[]> {
    return Promise.resolve([...(this.external.get(folder) ?? [])]);
  }

  removeExternal(folder: string, name: string): Promise<void> {
    this.removed.push(`${folder}/${name}`);
    this.external.get(folder)?.delete(name);
    return Promise.resolve();
  }
}
