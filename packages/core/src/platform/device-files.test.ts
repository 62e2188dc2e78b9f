/*
 * Runs the adapter against a recording plugin whose answers each test picks, then compares the
 * recorded calls or the outcome. Passing the native flag explicitly selects the device or the
 * browser branch, whatever platform the tests run on. Blob URLs are the exception to the faking:
 * they are created and released for real.
 */
import type { FilesystemPlugin } from '@capacitor/filesystem';
import { describe, expect, it } from 'vitest';
import { CapacitorDeviceFiles } from './device-files';

// The Filesystem adapter with a stand-in plugin: what it asks the plugin for on the device,
// that a file already gone is no failure while any other failure is, and that the browser
// branch never touches the plugin.

type Call = [string, Record<string, unknown>];

/**
 * Builds a plugin that succeeds unless an answer is given: deletions resolve and a folder reads as
 * empty. Each call is recorded before it is answered, so a call that fails is still in the list.
 */
function plugin(answers: { deleteFile?: () => Promise<void>; readdir?: () => Promise<unknown> }) {
  const calls: Call[] = [];
  const fake = {
    deleteFile: (options: object) => {
      // The options are copied, so the record shows them as they were at the time of the call.
      calls.push(['deleteFile', { ...options }]);
      return answers.deleteFile?.() ?? Promise.resolve();
    },
    readdir: (options: object) => {
      calls.push(['readdir', { ...options }]);
      return answers.readdir?.() ?? Promise.resolve({ files: [] });
    },
  } as unknown as Pick<FilesystemPlugin, 'deleteFile' | 'readdir'>;
  return { calls, fake };
}

/**
 * Only the name and the type matter to the adapter; the other fields complete the plugin's entry
 * shape.
 */
const file = (name: string, type: 'file' | 'directory' = 'file') => ({
  name,
  type,
  size: 1,
  mtime: 0,
  uri: `file:///external/Pictures/${name}`,
});

describe('CapacitorDeviceFiles on the device', () => {
  it('deletes a file by its path, and one in the external storage by its folder', async () => {
    const { calls, fake } = plugin({});
    const files = new CapacitorDeviceFiles({ plugin: fake, native: true });
    await files.remove('file:///data/user/0/app/cache/document.jpeg');
    await files.removeExternal('Pictures', 'JPEG_20260310_143000_1.jpg');
    // A full reference goes through unchanged and without a directory, while an external file is
    // given relative to the EXTERNAL directory. The exact comparison also proves that nothing else
    // was asked for.
    expect(calls).toEqual([
      ['deleteFile', { path: 'file:///data/user/0/app/cache/document.jpeg' }],
      ['deleteFile', { path: 'Pictures/JPEG_20260310_143000_1.jpg', directory: 'EXTERNAL' }],
    ]);
  });

  it('lists the files of an external folder, not its folders', async () => {
    const { calls, fake } = plugin({
      readdir: () => Promise.resolve({ files: [file('JPEG_1.jpg'), file('thumbs', 'directory')] }),
    });
    const files = new CapacitorDeviceFiles({ plugin: fake, native: true });
    expect(await files.externalFiles('Pictures')).toEqual(['JPEG_1.jpg']);
    expect(calls).toEqual([['readdir', { path: 'Pictures', directory: 'EXTERNAL' }]]);
  });

  // The adapter judges by the message text: "File does not exist" contains "not exist" and counts
  // as absent, while "Unable to delete file" matches no such phrase and is passed on.
  it.each([
    ['a file that is gone', 'File does not exist', 'resolves'],
    ['a folder that was never made', 'Folder does not exist.', 'resolves'],
    ['a file that cannot be deleted', 'Unable to delete file', 'rejects'],
  ] as const)('%s: %s', async (_name, message, outcome) => {
    // A function rather than a ready promise, so that each rejection comes into being only when
    // the adapter is there to handle it.
    const failure = () => Promise.reject(new Error(message));
    const { fake } = plugin({ deleteFile: failure, readdir: failure });
    const files = new CapacitorDeviceFiles({ plugin: fake, native: true });
    // Wrapped in functions so that each call starts only when its turn comes and the one before
    // has settled.
    for (const call of [
      () => files.remove('file:///data/user/0/app/cache/a.jpeg'),
      () => files.removeExternal('Pictures', 'JPEG_1.jpg'),
      () => files.externalFiles('Pictures'),
    ]) {
      if (outcome === 'resolves') await call();
      else await expect(call()).rejects.toThrow(message);
    }
  });
});

describe('CapacitorDeviceFiles in the browser', () => {
  it('releases a blob URL and leaves the plugin alone', async () => {
    const { calls, fake } = plugin({});
    const files = new CapacitorDeviceFiles({ plugin: fake, native: false });
    const url = URL.createObjectURL(new Blob(['photo']));
    await files.remove(url);
    // Fetching a blob URL fails once it has been revoked, which shows that the release really took
    // place.
    await expect(fetch(url)).rejects.toThrow();
    expect(await files.externalFiles('Pictures')).toEqual([]);
    await files.removeExternal('Pictures', 'JPEG_1.jpg');
    // A reference that is no blob URL is ignored in the browser instead of being handed to the
    // plugin.
    await files.remove('file:///somewhere.jpg');
    expect(calls).toEqual([]);
  });
});
