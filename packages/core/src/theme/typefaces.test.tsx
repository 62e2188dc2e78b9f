import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { loadTypefaces } from './typefaces';

// The app's own texts draw from the cut files; text from the service that holds a character
// outside them still draws in the same typeface, from the packaged file of its range, which is
// fetched then and only then. Each case draws with a face of its own, so that no case finds a
// file another one fetched.

/** The typeface files this page has fetched so far, by name. */
const fetched = () =>
  performance
    .getEntriesByType('resource')
    .map((entry) => entry.name.split('/').pop()!.split('?')[0]!)
    .filter((name) => name.endsWith('.woff2'));

/** Whether a face's `unicode-range` ("U+0-1F, U+7F-A8, U+AA") holds `point`. */
function inRange(range: string, point: number): boolean {
  return range.split(',').some((part) => {
    const [from, to = from] = part.trim().replace(/^U\+/i, '').split('-');
    return point >= parseInt(from!, 16) && point <= parseInt(to!, 16);
  });
}

async function draw(text: string, family: string, weight: number) {
  await render(
    <p data-testid="text" style={{ fontFamily: `'${family}'`, fontWeight: weight }}>
      {text}
    </p>,
  );
  await document.fonts.ready;
}

describe('the typeface files', () => {
  it.each([
    ['an English text of the app', 'See the destination before you accept', 'Cairo', 700],
    ['an Arabic text of the app', 'اعرف الوجهة قبل القبول', 'Tajawal', 500],
  ])('draw %s from the cut files alone', async (_name, text, family, weight) => {
    await draw(text, family, weight);
    const prefix = `${family.toLowerCase()}-`;
    await expect
      .poll(() => fetched().filter((name) => name.startsWith(prefix)).length)
      .toBeGreaterThan(0);
    const files = fetched().filter((name) => name.startsWith(prefix));
    expect(files.every((name) => name.startsWith(`${prefix}${weight}-`))).toBe(true);
    expect(files.some((name) => name.includes('-normal'))).toBe(false);
  });

  it.each([
    // A Turkish name: Latin-extended, which the app itself never writes.
    [
      'a name in Latin-extended letters',
      'Şükrü Yılmaz',
      'Cairo',
      600,
      'cairo-latin-ext-600-normal',
    ],
    // An address with a letter of the Arabic range that no text of the app holds.
    ['an address with ڤ and پ', 'ڤيلا ١٢، شارع پارك', 'Tajawal', 400, 'tajawal-arabic-400-normal'],
  ])('fetch the packaged file for %s', async (_name, text, family, weight, file) => {
    expect(fetched().some((name) => name.startsWith(file))).toBe(false);
    await draw(text, family, weight);
    await expect.poll(() => fetched().some((name) => name.startsWith(file))).toBe(true);
    // Drawn in the face, not by the fallback: every face of it that the text needs is there.
    const needed = [...document.fonts].filter(
      (face) =>
        face.family.replace(/['"]/g, '') === family &&
        face.weight === String(weight) &&
        [...text].some((char) => inRange(face.unicodeRange, char.codePointAt(0)!)),
    );
    expect(needed.length).toBeGreaterThan(1);
    expect(needed.map((face) => face.status)).toEqual(needed.map(() => 'loaded'));
  });

  it('load for a text only the files it needs', async () => {
    await loadTypefaces('Decisions', [{ family: 'Tajawal', weight: 700 }]);
    const files = fetched().filter((name) => name.startsWith('tajawal-700-'));
    expect(files.map((name) => name.replace(/-[\w-]{8}\.woff2$|\.woff2$/, ''))).toEqual([
      'tajawal-700-latin-letters',
    ]);
  });
});
