/*
 * Reads the package's sources as text and compares their relative imports with a table of
 * permitted folders. `sources` gathers the files, and `crossings` reduces a file and its import
 * target to their first folder below the root and reports the pairs the table does not list. A
 * second test keeps the table complete, so a new folder needs a row before it passes.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { describe, expect, it } from 'vitest';

// Guards the direction of imports inside the shared package: each folder may import only the
// folders below it. A model that reads the API folder, or a painting helper that reads a
// widget, shows up here by name.

/** What each folder may import, besides itself. */
const allowed: Record<string, readonly string[]> = {
  foundation: [],
  painting: [],
  testing: ['foundation'],
  platform: ['foundation'],
  animation: ['foundation'],
  l10n: ['foundation', 'platform'],
  theme: ['foundation', 'l10n'],
  models: ['foundation', 'l10n'],
  api: ['foundation', 'l10n', 'models', 'platform'],
  location: ['api', 'foundation', 'l10n', 'models', 'platform'],
  realtime: ['api', 'foundation', 'l10n', 'models', 'platform'],
  navigation: ['animation', 'foundation', 'l10n', 'platform', 'theme'],
  widgets: ['animation', 'foundation', 'l10n', 'models', 'painting', 'platform', 'theme'],
  illustrations: ['animation', 'foundation', 'painting', 'theme', 'widgets'],
  screens: [
    'animation',
    'api',
    'foundation',
    'illustrations',
    'l10n',
    'location',
    'models',
    'navigation',
    'painting',
    'platform',
    'theme',
    'widgets',
  ],
};

const root = import.meta.dirname;

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    // Test files are left out, so they may import from any folder.
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/**
 * The first path segment below the root: "location/location-service.ts" gives "location". A path
 * outside the root gives "..".
 */
const folderOf = (file: string) => relative(root, file).split(sep)[0] as string;

function crossings(): string[] {
  const found: string[] = [];
  for (const file of sources(root)) {
    const from = folderOf(file);
    const text = readFileSync(file, 'utf8');
    // Takes single-quoted specifiers that begin with a dot, after `from` or `import`, with or
    // without a parenthesis. Re-exports and dynamic imports are thus covered, and package names
    // are passed over.
    for (const [, target] of text.matchAll(/(?:from|import)\s*\(?\s*'(\.[^']+)'/g)) {
      // Resolved from the importing file's own folder: "../foundation/json" in models/app-user.ts
      // becomes "foundation".
      const to = folderOf(resolve(dirname(file), target as string));
      if (to === from || to.startsWith('..')) continue;
      // A folder without a row may import nothing from the others.
      if (!(allowed[from] ?? []).includes(to)) {
        found.push(`${relative(root, file)} imports ${to} (${target})`);
      }
    }
  }
  return found;
}

describe('the layers of the shared package', () => {
  it('names every folder', () => {
    const folders = readdirSync(root, { withFileTypes: true })
      .filter((entry) => entry.isDirectory())
      .map((entry) => entry.name);
    // Compared with an empty list rather than by length, so a failure prints the folders that lack
    // a row.
    expect(folders.filter((folder) => !(folder in allowed))).toEqual([]);
  });

  it('imports only downwards', () => {
    expect(crossings()).toEqual([]);
  });
});
