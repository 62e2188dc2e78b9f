import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { setAside } from './android-kept.ts';

// Guards the release sync against `npm test`: whatever the Android check builds and syncs, the
// project is put back as it was before, and what was not there is not left behind.

let root: string;
afterEach(() => rmSync(root, { recursive: true, force: true }));

function write(path: string, text: string): void {
  mkdirSync(dirname(join(root, path)), { recursive: true });
  writeFileSync(join(root, path), text);
}
const read = (path: string) =>
  existsSync(join(root, path)) ? readFileSync(join(root, path), 'utf8') : 'absent';

describe('setAside', () => {
  it('puts a release sync back over what the check synced, and removes what was not there', () => {
    root = mkdtempSync(join(tmpdir(), 'kept-test-'));
    write('dist/index.html', 'release page');
    write('dist/assets/app-1.js', 'release code');
    write('assets/capacitor.config.json', '{"appId":"sa.example.fleet"}');
    const aside = setAside(root, ['dist', 'assets/capacitor.config.json', 'plugins']);
    expect(aside.kept).toEqual(['dist', 'assets/capacitor.config.json']);

    // The check's own build and sync.
    rmSync(join(root, 'dist'), { recursive: true });
    write('dist/index.html', 'development page');
    write('dist/assets/app-2.js', 'development code');
    write('assets/capacitor.config.json', '{"appId":"sa.zorvan.driver"}');
    write('plugins/cordova.variables.gradle', 'generated');

    aside.restore();
    expect(['dist/index.html', 'dist/assets/app-1.js', 'dist/assets/app-2.js'].map(read)).toEqual([
      'release page',
      'release code',
      'absent',
    ]);
    expect(read('assets/capacitor.config.json')).toBe('{"appId":"sa.example.fleet"}');
    expect(existsSync(join(root, 'plugins'))).toBe(false);
    expect(existsSync(aside.stash)).toBe(false);
  });
});
