import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import ts from 'typescript';
import { beforeAll, describe, expect, it } from 'vitest';
import { faces, facesDir, fontCodePoints, formatRange, parseRange } from './typeface-cuts.mjs';

// The typeface files kept in the repository, as the build writes them: every character of
// every text the app writes must be in a cut file of each face (where the face has a glyph for
// it at all), and no character in two files of one face.

const root = resolve(import.meta.dirname, '..');

/** The theme's `appTypefaces`, as its source lists them. */
const appTypefaces = [
  ...readFileSync(join(root, 'packages/core/src/theme/typefaces.ts'), 'utf8')
    .split('export const appTypefaces')[1]!
    .split('];')[0]!
    .matchAll(/\{ family: '(\w+)', weight: (\d+) \}/g),
].map(([, family, weight]) => ({ family, weight: Number(weight) }));

/** One `@font-face` of the sheet. */
interface Rule {
  family: string;
  weight: number;
  url: string;
  points: Set<number>;
}

function rules(): Rule[] {
  const css = readFileSync(join(facesDir, 'faces.css'), 'utf8');
  return [...css.matchAll(/@font-face \{([^}]*)\}/g)].map(([, body]) => {
    const field = (name: string) => new RegExp(`${name}: ([^;]+);`).exec(body!)![1]!.trim();
    return {
      family: field('font-family').replace(/'/g, ''),
      weight: Number(field('font-weight')),
      url: /url\(([^)]+)\)/.exec(body!)![1]!,
      points: parseRange(field('unicode-range')),
    };
  });
}

/** The app's sources, not its tests nor the samples the tests draw. */
function appSources(): string[] {
  const walk = (dir: string): string[] =>
    readdirSync(dir).flatMap((name) => {
      const path = join(dir, name);
      return statSync(path).isDirectory() ? walk(path) : [path];
    });
  return ['apps/driver/src', 'packages/core/src']
    .flatMap((dir) => walk(join(root, dir)))
    .filter((path) => /\.tsx?$/.test(path) && !/\.test\.tsx?$/.test(path))
    .filter((path) => !/[\\/]testing[\\/]/.test(path));
}

/**
 * Every text the sources write: their string and template literals and the text of their
 * views, each with the file it is in.
 */
function writtenTexts(): { file: string; text: string }[] {
  const texts: { file: string; text: string }[] = [];
  for (const file of appSources()) {
    const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest);
    const visit = (node: ts.Node) => {
      if (
        ts.isStringLiteral(node) ||
        ts.isNoSubstitutionTemplateLiteral(node) ||
        ts.isTemplateHead(node) ||
        ts.isTemplateMiddle(node) ||
        ts.isTemplateTail(node) ||
        ts.isJsxText(node)
      ) {
        texts.push({ file, text: node.text });
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return texts;
}

/** The packaged files of a face, as the sheet names them. */
const packaged = (rule: Rule) => rule.url.startsWith('@fontsource/');

describe('the cut typeface files', () => {
  const sheet = rules();
  const glyphs = new Map<string, Set<number>>();

  beforeAll(async () => {
    for (const rule of sheet) {
      const path = packaged(rule)
        ? join(root, 'node_modules', rule.url)
        : join(facesDir, rule.url.slice(2));
      glyphs.set(rule.url, await fontCodePoints(readFileSync(path)));
    }
  });

  it('are made for the faces of the type scale, and no other weight', () => {
    expect(faces).toEqual(appTypefaces);
    const declared = new Set(sheet.map((rule) => `${rule.family} ${rule.weight}`));
    expect([...declared].sort()).toEqual(appTypefaces.map((f) => `${f.family} ${f.weight}`).sort());
  });

  it.each(faces)('hold every character the app writes: $family $weight', ({ family, weight }) => {
    const face = sheet.filter((rule) => rule.family === family && rule.weight === weight);
    const cuts = face.filter((rule) => !packaged(rule));
    const anywhere = new Set(face.flatMap((rule) => [...glyphs.get(rule.url)!]));
    const missing: string[] = [];
    for (const { file, text } of writtenTexts()) {
      for (const char of text) {
        const point = char.codePointAt(0)!;
        // Control characters are not drawn; a character the face has no glyph for anywhere
        // is drawn by the fallback, whatever the files hold.
        if (point < 0x20 || !anywhere.has(point)) continue;
        const cut = cuts.find((rule) => rule.points.has(point));
        if (cut === undefined || !glyphs.get(cut.url)!.has(point))
          missing.push(`${char} (${formatRange([point])}) in ${file.slice(root.length + 1)}`);
      }
    }
    expect([...new Set(missing)]).toEqual([]);
  });

  it.each(faces)(
    'give each character to one file of the face, which has its glyph: $family $weight',
    ({ family, weight }) => {
      const face = sheet.filter((rule) => rule.family === family && rule.weight === weight);
      const owner = new Map<number, string>();
      const twice: string[] = [];
      for (const rule of face) {
        for (const point of rule.points) {
          const other = owner.get(point);
          if (other !== undefined) twice.push(`${formatRange([point])}: ${other}, ${rule.url}`);
          owner.set(point, rule.url);
        }
        // A cut file holds exactly what its range says; a packaged one at least that.
        if (!packaged(rule)) expect(glyphs.get(rule.url)).toEqual(rule.points);
        else expect([...rule.points].filter((p) => !glyphs.get(rule.url)!.has(p))).toEqual([]);
      }
      expect(twice).toEqual([]);
    },
  );

  it.each([
    [
      'an English text',
      'Keep 85% of every trip — no hidden deductions.',
      ['latin-common', 'latin-letters'],
    ],
    ['an Arabic text', 'عمولة 15% فقط، بلا خصومات.', ['latin-common', 'arabic-app']],
    ['an Arabic word alone', 'التالي', ['arabic-app']],
  ])('fetch for %s only the cut files it needs', (_name, text, expected) => {
    const face = sheet.filter((rule) => rule.family === 'Tajawal' && rule.weight === 400);
    const used = new Set<string>();
    for (const char of text) {
      const rule = face.find((r) => r.points.has(char.codePointAt(0)!))!;
      used.add(rule.url);
    }
    expect([...used].sort()).toEqual(expected.map((cut) => `./tajawal-400-${cut}.woff2`).sort());
  });
});
