// `node scripts/typeface-cuts.mjs` (run by the app's build): cuts the theme's typefaces to the
// characters the app writes itself. For each face of the type scale it writes, from the
// packaged files of that face (one per script range: Arabic, Latin, Latin-extended), a small
// file per range holding only the characters of the app's own sources, and a style sheet that
// declares them together with the packaged files behind them. Every character belongs to
// exactly one file of a face (the ranges never overlap), so text the app writes fetches only
// the small files, and text from the service (a name, an address, a message) that holds
// another character still draws in the same typeface: the packaged file of that range is
// fetched when such a character is shown, and only then.
//
// The characters are those of the app's sources (the texts, the component library's texts of
// our own, the sample data of the screen gallery), not of its tests, with every printable
// ASCII character besides. The files and the sheet are kept in the repository, so a checkout
// draws at once; the build writes them again, and a test fails when a text holds a character
// that the files lack.
import fontverter from 'fontverter';
import { Blob, Face } from 'harfbuzzjs';
import { mkdirSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import subsetFont from 'subset-font';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** Where the cut files and their style sheet are written. */
export const facesDir = join(root, 'packages/core/src/theme/faces');

/** The faces of the type scale (the theme's `appTypefaces`), and no other weight. */
export const faces = [
  { family: 'Cairo', weight: 600 },
  { family: 'Cairo', weight: 700 },
  { family: 'Tajawal', weight: 400 },
  { family: 'Tajawal', weight: 500 },
  { family: 'Tajawal', weight: 700 },
];

/** The folders whose sources hold what the app writes. */
const sourceDirs = ['apps/driver/src', 'packages/core/src'];

/** A source of the app, not a test nor the in-memory facilities and samples of the tests. */
const isAppSource = (path) =>
  /\.(ts|tsx)$/.test(path) && !/\.test\.tsx?$/.test(path) && !/[\\/]testing[\\/]/.test(path);

function walk(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? walk(path) : [path];
  });
}

/** Every printable ASCII character: an English text may hold any of them. */
const ascii = Array.from({ length: 0x7f - 0x20 }, (_, i) => 0x20 + i);

/**
 * Characters the component library writes of its own: the thin space before a required
 * field's asterisk and the zero-width space of an empty helper text or an outline's notch.
 */
const libraryCharacters = [0x2009, 0x200b];

/**
 * The code points of every character the app writes: its sources', the component library's
 * own and printable ASCII.
 */
export function appCodePoints(base = root) {
  const points = new Set([...ascii, ...libraryCharacters]);
  for (const dir of sourceDirs) {
    for (const path of walk(join(base, dir)).filter(isAppSource)) {
      for (const char of readFileSync(path, 'utf8')) {
        const point = char.codePointAt(0);
        if (point >= 0xa0 || (point >= 0x20 && point < 0x7f)) points.add(point);
      }
    }
  }
  return points;
}

/** The code points of a `unicode-range` ("U+0600-06FF,U+200C"). */
export function parseRange(range) {
  const points = new Set();
  for (const part of range.split(',')) {
    const [from, to = from] = part.trim().replace(/^U\+/i, '').split('-');
    for (let point = parseInt(from, 16); point <= parseInt(to, 16); point++) points.add(point);
  }
  return points;
}

/** A `unicode-range` of exactly `points` ("U+0020-007E,U+00AB"). */
export function formatRange(points) {
  const sorted = [...points].sort((a, b) => a - b);
  const hex = (point) => point.toString(16).toUpperCase().padStart(4, '0');
  const parts = [];
  for (let i = 0; i < sorted.length;) {
    let j = i;
    while (j + 1 < sorted.length && sorted[j + 1] === sorted[j] + 1) j++;
    parts.push(i === j ? `U+${hex(sorted[i])}` : `U+${hex(sorted[i])}-${hex(sorted[j])}`);
    i = j + 1;
  }
  return parts.join(',');
}

/** The code points a font file (woff2, woff or sfnt) has glyphs for. */
export async function fontCodePoints(buffer) {
  const face = new Face(new Blob(await fontverter.convert(buffer, 'sfnt')));
  return new Set(face.collectUnicodes());
}

/**
 * The ranges of a face's packaged files, in the order a shared code point is given to them:
 * the packaged ranges overlap (the Latin and Arabic files both claim the joiners and hyphens
 * at U+200C–2011, the Latin and Latin-extended files three combining marks), and a browser
 * given overlapping ranges may fetch every file that claims a character of the text.
 */
const partOrder = ['latin', 'arabic', 'latin-ext'];

const packageDir = (family) => join(root, 'node_modules/@fontsource', family.toLowerCase());

/** A letter (of the Latin range): an Arabic page writes none of its own. */
const isLetter = (point) => /\p{L}/u.test(String.fromCodePoint(point));

/**
 * How the app's characters of each packaged range are cut, in order: a code point goes to the
 * first cut it fits. The Latin range is cut in two, so that an Arabic page, which takes its
 * spaces, digits and punctuation from it, does not fetch the Latin letters with them.
 */
const cutsOf = {
  latin: [
    { name: 'common', holds: (point) => !isLetter(point) },
    { name: 'letters', holds: () => true },
  ],
  arabic: [{ name: 'app', holds: () => true }],
  'latin-ext': [{ name: 'app', holds: () => true }],
};

/**
 * For one face: each packaged file's range split between its cuts (the app's characters it
 * has glyphs for) and the rest, no code point in two files.
 */
async function planFace({ family, weight }, appPoints) {
  const ranges = JSON.parse(readFileSync(join(packageDir(family), 'unicode.json'), 'utf8'));
  const taken = new Set();
  const parts = [];
  for (const range of partOrder) {
    if (ranges[range] === undefined) continue;
    const file = `${family.toLowerCase()}-${range}-${weight}-normal.woff2`;
    const source = readFileSync(join(packageDir(family), 'files', file));
    const glyphs = await fontCodePoints(source);
    const own = [...parseRange(ranges[range])].filter((point) => !taken.has(point));
    own.forEach((point) => taken.add(point));
    let left = own;
    const cuts = [];
    for (const { name, holds } of cutsOf[range]) {
      const points = left.filter((p) => appPoints.has(p) && glyphs.has(p) && holds(p));
      const cut = new Set(points);
      left = left.filter((point) => !cut.has(point));
      if (points.length > 0) cuts.push({ name: `${range}-${name}`, points });
    }
    parts.push({
      source,
      packaged: `@fontsource/${family.toLowerCase()}/files/${file}`,
      cuts,
      // Only what the packaged file draws: for a character it has no glyph for, fetching it
      // would only lead to the fallback.
      rest: left.filter((point) => glyphs.has(point)),
    });
  }
  return parts;
}

const fontFace = (family, weight, src, points) =>
  `@font-face {\n  font-family: '${family}';\n  font-style: normal;\n  font-display: swap;\n` +
  `  font-weight: ${weight};\n  src: url(${src}) format('woff2');\n` +
  `  unicode-range: ${formatRange(points)};\n}\n`;

/** The name of a face's cut file of one range. */
export const cutFileName = ({ family, weight }, cut) =>
  `${family.toLowerCase()}-${weight}-${cut}.woff2`;

/** Writes the cut files and `faces.css` into `dir`; returns what each cut file holds. */
export async function writeCuts(dir = facesDir, appPoints = appCodePoints()) {
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  const sheet = [
    "/* Written by scripts/typeface-cuts.mjs: the theme's faces, each range cut to the app's own\n" +
      '   characters, with the packaged files behind them for every other character. */\n',
  ];
  const written = [];
  for (const face of faces) {
    for (const part of await planFace(face, appPoints)) {
      for (const { name: cutName, points } of part.cuts) {
        const name = cutFileName(face, cutName);
        const text = String.fromCodePoint(...points);
        const cut = await subsetFont(part.source, text, { targetFormat: 'woff2' });
        writeFileSync(join(dir, name), cut);
        sheet.push(fontFace(face.family, face.weight, `./${name}`, points));
        written.push({ ...face, cut: cutName, file: name, bytes: cut.length });
      }
      if (part.rest.length > 0)
        sheet.push(fontFace(face.family, face.weight, part.packaged, part.rest));
    }
  }
  writeFileSync(join(dir, 'faces.css'), sheet.join('\n'));
  return written;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const written = await writeCuts();
  const total = written.reduce((sum, file) => sum + file.bytes, 0);
  console.log(
    `[typefaces] ${written.length} cut files, ${(total / 1000).toFixed(1)} kB, in ` +
      relative(root, facesDir),
  );
}
