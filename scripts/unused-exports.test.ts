/*
 * Writes a small workspace into a temporary folder, runs `unusedExports` over it once, and lets
 * the cases look names up in that one shared result. The workspace must therefore be complete
 * before the run, and it is deleted only after the last case. The `isCheckedSource` cases need
 * none of this: they pass plain path strings that are never opened.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isCheckedSource, unusedExports, type UnusedExport } from './unused-exports';

// A small workspace laid out as the repository is: a package whose exports are used in each of
// the ways the check follows, or not at all.
const files: Record<string, string> = {
  'tsconfig.json': JSON.stringify({
    compilerOptions: { module: 'ESNext', moduleResolution: 'bundler', jsx: 'react-jsx' },
    include: ['**/*.ts', '**/*.tsx'],
  }),
  'packages/lib/src/values.ts': [
    'export const byBarrel = 1;',
    'export const byTestOnly = 2;',
    'export const inOwnFile = 3;',
    'export const deadValue = 4;',
    'export const _deadUnderscored = 5;',
    'export function deadFunction(): number { return inOwnFile; }',
    'export const byNamespace = 6;',
    'export const onlyPassedOn = 7;',
    'export const byShorthand = 8;',
  ].join('\n'),
  'packages/lib/src/types.ts': [
    'export interface UsedType { readonly a: number }',
    'export interface DeadType { readonly b: number }',
    'export type ByImportType = string;',
  ].join('\n'),
  'packages/lib/src/lazy.ts': 'export const loadedLater = 1;\nexport const alsoLoadedLater = 2;',
  'packages/lib/src/index.ts': [
    "export { byBarrel, onlyPassedOn } from './values';",
    "export * from './types';",
  ].join('\n'),
  'packages/lib/src/values.test.ts': "import { byTestOnly } from './values';\nvoid byTestOnly;",
  'apps/app/src/main.ts': [
    "import { byBarrel, type UsedType } from '../../../packages/lib/src';",
    "import * as values from '../../../packages/lib/src/values';",
    "import { byShorthand } from '../../../packages/lib/src/values';",
    'const used: UsedType = { a: byBarrel + values.byNamespace };',
    'export const shown = { used, byShorthand };',
    "export const later = () => import('../../../packages/lib/src/lazy');",
    "export type Named = import('../../../packages/lib/src/types').ByImportType;",
  ].join('\n'),
  'apps/app/src/entry.test.ts':
    "import { shown, later, type Named } from './main';\nvoid [shown, later, '' as Named];",
};

let root: string;
let found: UnusedExport[];

// The search builds a whole TypeScript program, so it runs once here, with a minute allowed,
// instead of once per case.
beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'unused-exports-'));
  for (const [path, text] of Object.entries(files)) {
    // Several files share a folder; `recursive` creates missing parents and also accepts a folder
    // that is already there.
    mkdirSync(join(root, dirname(path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  // `.` is enough as the project list: the one tsconfig at the root includes both `packages` and
  // `apps`, tests too, which is how `byTestOnly` gets its user.
  found = unusedExports(root, ['.']);
}, 60_000);
afterAll(() => {
  rmSync(root, { recursive: true, force: true });
});

describe('unusedExports', () => {
  // `inOwnFile` counts as used although its only user, `deadFunction`, is itself reported: uses
  // are not weighed by whether the user is alive.
  it.each([
    ['deadValue', true],
    ['_deadUnderscored', true],
    ['deadFunction', true],
    ['DeadType', true],
    ['onlyPassedOn', true],
    ['byBarrel', false],
    ['byTestOnly', false],
    ['inOwnFile', false],
    ['byNamespace', false],
    ['byShorthand', false],
    ['UsedType', false],
    ['ByImportType', false],
    ['loadedLater', false],
    ['alsoLoadedLater', false],
    ['shown', false],
  ])('%s: reported %s', (name, reported) => {
    // The lookup is by name alone, so names in the sample files must stay distinct, and a misspelt
    // name would pass as not reported.
    expect(found.some((each) => each.name === name)).toBe(reported);
  });

  it('says where a dead export is declared, once, not where it is passed on', () => {
    expect(found.filter((each) => each.name === 'onlyPassedOn')).toEqual([
      { file: 'packages/lib/src/values.ts', name: 'onlyPassedOn', line: 8 },
    ]);
  });
});

describe('isCheckedSource', () => {
  // Paths are relative to the repository with forward slashes. `vite.config.ts` fails for lying
  // outside `src/`, `vite-env.d.ts` for its ending, and the last two for their top folder.
  it.each([
    ['packages/core/src/api/failure.ts', true],
    ['apps/driver/src/widgets/leg.tsx', true],
    ['tools/dev-backend/src/server.ts', true],
    ['packages/core/src/api/failure.test.ts', false],
    ['apps/driver/src/screens/home/offer/offer-sheet.test.tsx', false],
    ['apps/driver/vite.config.ts', false],
    ['apps/driver/src/vite-env.d.ts', false],
    ['e2e/fixtures.ts', false],
    ['scripts/unused-exports.ts', false],
  ])('%s: %s', (path, expected) => {
    expect(isCheckedSource(path)).toBe(expected);
  });
});
