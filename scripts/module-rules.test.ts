/*
 * Holds the dependency-cruiser configuration to two tables of sample imports, one of imports it
 * must refuse and one it must let through. The setup writes both tables as a single temporary tree
 * and cruises it once, leaving the outcome in a shared variable that the table cases only read.
 * Each of those cases looks up its own import there and compares the names of the broken rules
 * with the exact list it expects. The last test needs no tree: it reads the severities straight
 * from the configuration.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { cruise, type ICruiseResult, type IConfiguration } from 'dependency-cruiser';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

// The module graph's rules (.dependency-cruiser.cjs), run on a small tree of planted files laid
// out as the repository is: each importer imports one file, so each rule that must refuse an
// import is seen refusing it, and each import the house allows is seen passing.

const config = createRequire(import.meta.url)('../.dependency-cruiser.cjs') as IConfiguration;

/**
 * The named rule must be the only one its import breaks, because the case compares the whole list.
 * A file may stand in several rows: active-trip-screen.tsx imports home/leg.tsx here and
 * widgets/leg.tsx in the allowed table, and the planted file carries both imports.
 */
const refused: [rule: string, importer: string, imported: string][] = [
  [
    'screens-not-into-sibling-screens',
    'apps/driver/src/screens/trip/active-trip-screen.tsx',
    'apps/driver/src/screens/home/leg.tsx',
  ],
  [
    'screens-not-into-sibling-screens',
    'apps/driver/src/screens/application/register-screen.tsx',
    'apps/driver/src/screens/auth/focus.ts',
  ],
  [
    'screens-not-into-sibling-screens',
    'apps/driver/src/screens/trip/trip-map.tsx',
    'apps/driver/src/screens/home/offer/offer-on-map.tsx',
  ],
  [
    'screens-not-into-sibling-screens',
    'packages/core/src/screens/profile/profile-screen.tsx',
    'packages/core/src/screens/history/trip-history-texts.ts',
  ],
  [
    'app-lower-folders-not-into-screens-or-routes',
    'apps/driver/src/services/on-duty-service.ts',
    'apps/driver/src/screens/home/home-types.ts',
  ],
  [
    'app-lower-folders-not-into-screens-or-routes',
    'apps/driver/src/shell/boot-state.ts',
    'apps/driver/src/routes/routes.tsx',
  ],
  [
    'app-lower-folders-not-into-screens-or-routes',
    'apps/driver/src/platform/driver-platform.ts',
    'apps/driver/src/screens/auth/otp-state.ts',
  ],
  [
    'app-lower-folders-not-into-screens-or-routes',
    'apps/driver/src/worker/sw.ts',
    'apps/driver/src/routes/shell-chunk.ts',
  ],
  [
    'app-lower-folders-not-into-screens-or-routes',
    'apps/driver/src/widgets/payment-badge.tsx',
    'apps/driver/src/screens/trip/active-trip-texts.ts',
  ],
  [
    'core-not-into-the-app',
    'packages/core/src/api/driver-repository.ts',
    'apps/driver/src/embedded-settings.ts',
  ],
  [
    'core-widgets-not-into-screens',
    'packages/core/src/widgets/avatar.tsx',
    'packages/core/src/screens/profile/profile-texts.ts',
  ],
  [
    'core-widgets-not-into-screens',
    'packages/core/src/navigation/navigator.ts',
    'packages/core/src/screens/splash/splash-screen.tsx',
  ],
  [
    'core-services-not-into-widgets-or-screens',
    'packages/core/src/models/trip.ts',
    'packages/core/src/widgets/screen-state.ts',
  ],
  [
    'core-services-not-into-widgets-or-screens',
    'packages/core/src/realtime/push-service.ts',
    'packages/core/src/screens/history/trip-history-state.ts',
  ],
  [
    'core-foundation-not-into-upper-layers',
    'packages/core/src/foundation/logger.ts',
    'packages/core/src/api/api-exception.ts',
  ],
  [
    'core-foundation-not-into-upper-layers',
    'packages/core/src/theme/app-colors.ts',
    'packages/core/src/illustrations/art-canvas.tsx',
  ],
  [
    'core-foundation-not-into-upper-layers',
    'packages/core/src/l10n/texts.ts',
    'packages/core/src/screens/splash/splash-texts.ts',
  ],
];

/**
 * These rows catch a rule that grows too wide. A home screen may import from home/offer below it,
 * for example, while the same folder is refused to trip/trip-map.tsx above.
 */
const allowed: [importer: string, imported: string][] = [
  [
    'apps/driver/src/screens/home/driver-home-screen.tsx',
    'apps/driver/src/screens/home/offer/offer-sheet.tsx',
  ],
  ['apps/driver/src/screens/home/parts/duty-loop.ts', 'apps/driver/src/screens/home/home-types.ts'],
  ['apps/driver/src/screens/trip/active-trip-screen.tsx', 'apps/driver/src/widgets/leg.tsx'],
  ['apps/driver/src/screens/auth/otp-screen.tsx', 'apps/driver/src/shell/app-scope.tsx'],
  [
    'apps/driver/src/screens/home/parts/home-session.ts',
    'apps/driver/src/services/on-duty-service.ts',
  ],
  ['apps/driver/src/screens/trip/active-trip-state.ts', 'packages/core/src/api/failure.ts'],
  ['apps/driver/src/routes/routes.tsx', 'apps/driver/src/screens/auth/otp-screen.tsx'],
  [
    'apps/driver/src/gallery/gallery-trip.tsx',
    'apps/driver/src/screens/trip/active-trip-screen.tsx',
  ],
  ['apps/driver/src/testing/screen-testing.tsx', 'apps/driver/src/shell/platform-scope.tsx'],
  [
    'packages/core/src/screens/history/trip-history-screen.tsx',
    'packages/core/src/widgets/windowed-list.tsx',
  ],
  [
    'packages/core/src/screens/history/trip-history-screen.test.tsx',
    'packages/core/src/screens/show-in-shell.tsx',
  ],
  [
    'packages/core/src/screens/splash/first-frame/index.ts',
    'packages/core/src/screens/splash/splash-texts.ts',
  ],
  ['packages/core/src/navigation/navigator.ts', 'packages/core/src/theme/theme.ts'],
  ['packages/core/src/realtime/realtime-service.ts', 'packages/core/src/api/api-client.ts'],
  ['packages/core/src/api/api-client.ts', 'packages/core/src/l10n/texts.ts'],
  ['packages/core/src/theme/theme.ts', 'packages/core/src/l10n/zorvan-locale.ts'],
];

/**
 * Set by the setup before it calls `plant`, which writes beneath it.
 */
let root: string;
let result: ICruiseResult;

/** Writes the planted tree: every file exports `planted` and imports what its cases name. */
function plant(imports: (readonly [importer: string, imported: string])[]): void {
  // Keyed by file, so that a file named in several rows is written once with all its imports.
  const files = new Map<string, string[]>();
  for (const [importer, imported] of imports) {
    // From screens/trip/active-trip-screen.tsx to screens/home/leg.tsx this gives `../home/leg`.
    let specifier = relative(dirname(importer), imported).replace(/\.tsx?$/, '');
    // A target beside or below the importer comes out bare, such as `offer/offer-sheet`, which
    // would be resolved as a package name without the `./`.
    if (!specifier.startsWith('.')) specifier = `./${specifier}`;
    files.set(importer, [...(files.get(importer) ?? []), specifier]);
    // An imported file needs to exist too, but one that already has imports of its own must keep
    // them.
    if (!files.has(imported)) files.set(imported, []);
  }
  for (const [file, specifiers] of files) {
    mkdirSync(join(root, dirname(file)), { recursive: true });
    // Every planted file exports the same name, so the imports are numbered to keep two of them in
    // one file from clashing.
    const lines = specifiers.map(
      (specifier, i) => `import { planted as p${i} } from '${specifier}';`,
    );
    // Using each import as a value keeps it from being dropped as unused when the TypeScript is
    // transpiled.
    const uses = specifiers.map((_, i) => `p${i}`).join(', ');
    writeFileSync(
      join(root, file),
      [...lines, 'export const planted = 1;', `export const uses = [${uses}];`, ''].join('\n'),
    );
  }
}

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'module-rules-'));
  // Both tables go into one call, since a second would overwrite shared files with only its own
  // imports.
  plant([...refused.map(([, importer, imported]) => [importer, imported] as const), ...allowed]);
  const { tsConfig: _ignored, ...options } = config.options ?? {};
  // With `baseDir` at the temporary root, modules are reported by paths like those in the tables,
  // which the lookup compares as exact strings.
  const reply = await cruise(['apps', 'packages'], {
    ...options,
    baseDir: root,
    validate: true,
    ruleSet: { forbidden: config.forbidden ?? [] },
  });
  result = reply.output as ICruiseResult;
}, 60_000);
afterAll(() => {
  rmSync(root, { recursive: true, force: true });
});

/** The names of the rules the import from `importer` to `imported` breaks. */
function rulesBroken(importer: string, imported: string): string[] {
  const dependency = result.modules
    .find((module) => module.source === importer)
    ?.dependencies.find((each) => each.resolved === imported);
  // An import the cruise could not follow would pass every rule: the plant itself is checked.
  expect(dependency, `${importer} → ${imported}`).toBeDefined();
  // A dependency that breaks nothing may carry no rule list, which counts as empty.
  return (dependency?.rules ?? []).map((rule) => rule.name);
}

describe('the module rules', () => {
  it.each(refused)('%s refuses %s → %s', (rule, importer, imported) => {
    expect(rulesBroken(importer, imported)).toEqual([rule]);
  });

  it.each(allowed)('let %s import %s', (importer, imported) => {
    expect(rulesBroken(importer, imported)).toEqual([]);
  });

  it('are errors, so that the lint fails on them', () => {
    // Comparing name and severity in pairs makes a failure show which rule is not an error.
    expect((config.forbidden ?? []).map((rule) => [rule.name, rule.severity])).toEqual(
      (config.forbidden ?? []).map((rule) => [rule.name, 'error']),
    );
  });
});
