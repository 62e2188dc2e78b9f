/*
 * Runs the module list of `startModules` and the tag writer `startPreloadTags` together over a
 * small hand-made bundle, with no Vite build. The bundle's entry and its static imports form the
 * set to leave out; the other chunks are reached from the listed modules. The tests compare the
 * links in order, then check that an unmatched module throws.
 */
import { describe, expect, it } from 'vitest';
import { startModules, startPreloadTags, type BundleChunk } from './start-preloads';

// Guards the preloads written into the page: the chunks of the start's unavoidable dynamic
// imports and what they import, never the entry itself nor what it imports (the page has those),
// and a build that stops when a module to preload has no chunk.

const chunk = (fileName: string, moduleIds: string[], imports: string[] = []): BundleChunk => ({
  type: 'chunk',
  fileName,
  moduleIds,
  imports,
});

/**
 * Each key equals its chunk's `fileName`, because imports are followed by looking the file name up
 * in this record; a mismatch would silently end the walk there. Order counts too: the first chunk
 * that matches a module wins, so `other-shell.js` has to stand before `shell-chunk.js` to test
 * anything.
 */
const bundle: Record<string, BundleChunk> = {
  'assets/index.js': {
    ...chunk('assets/index.js', ['/repo/apps/driver/src/main.tsx'], ['assets/react.js']),
    isEntry: true,
  },
  'assets/react.js': chunk('assets/react.js', ['/repo/node_modules/react/index.js']),
  'assets/web-a.js': chunk(
    'assets/web-a.js',
    ['/repo/node_modules/@capacitor/preferences/dist/esm/web.js'],
    ['assets/index.js'],
  ),
  'assets/web-b.js': chunk(
    'assets/web-b.js',
    ['/repo/node_modules/@aparajita/capacitor-secure-storage/dist/esm/web.js'],
    ['assets/base.js', 'assets/index.js'],
  ),
  'assets/base.js': chunk('assets/base.js', [
    '/repo/node_modules/@aparajita/capacitor-secure-storage/dist/esm/base.js',
  ]),
  'assets/firebase.js': chunk(
    'assets/firebase.js',
    ['/repo/node_modules/firebase/app/dist/esm/index.esm.js'],
    ['assets/firebase-core.js'],
  ),
  'assets/firebase-core.js': chunk('assets/firebase-core.js', [
    '/repo/node_modules/@firebase/app/dist/esm/index.esm.js',
  ]),
  // A library's file of the same path comes first: it is not the app's.
  'assets/other-shell.js': chunk('assets/other-shell.js', [
    '/repo/node_modules/some-kit/src/routes/shell-chunk.ts',
  ]),
  'assets/shell-chunk.js': chunk(
    'assets/shell-chunk.js',
    ['/repo/apps/driver/src/routes/shell-chunk.ts'],
    ['assets/button.js', 'assets/index.js', 'assets/react.js'],
  ),
  'assets/button.js': chunk('assets/button.js', [
    '/repo/node_modules/@mui/material/Button/Button.js',
  ]),
  'assets/logo.svg': { type: 'asset', fileName: 'assets/logo.svg' },
};

const hrefs = (tags: string) => [...tags.matchAll(/href="([^"]+)"/g)].map((m) => m[1]);

describe('startPreloadTags', () => {
  // The order is part of the expectation: each chunk is followed at once by its own imports, depth
  // first. So `web-b.js` brings `base.js` before the shell, while `index.js` and `react.js` are
  // skipped as already loaded.
  it.each([
    [
      'without Firebase',
      '',
      [
        '/assets/web-a.js',
        '/assets/web-b.js',
        '/assets/base.js',
        '/assets/shell-chunk.js',
        '/assets/button.js',
      ],
    ],
    [
      'with a Firebase configuration',
      '{"projectId":"p"}',
      [
        '/assets/web-a.js',
        '/assets/web-b.js',
        '/assets/base.js',
        '/assets/firebase.js',
        '/assets/firebase-core.js',
        '/assets/shell-chunk.js',
        '/assets/button.js',
      ],
    ],
  ])('%s: the chunks and what they import, not the entry', (_name, firebaseConfig, expected) => {
    const tags = startPreloadTags(bundle, startModules({ firebaseConfig }));
    expect(hrefs(tags)).toEqual(expected);
    expect(tags).toContain('<link rel="modulepreload" crossorigin href="/assets/web-a.js">');
  });

  // One case for each kind of path: inside node_modules, and the app's own with `./`.
  it.each(['@capacitor/preferences/dist/esm/renamed.js', './src/routes/renamed-chunk.ts'])(
    'stops the build when a module to preload is in no chunk: %s',
    (module) => {
      // `toThrow` with a string looks for a substring, so the rest of the message may change.
      expect(() => startPreloadTags(bundle, [module])).toThrow(
        `no chunk of the build holds ${module}`,
      );
    },
  );
});
