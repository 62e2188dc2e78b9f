/*
 * Checks which plural category a count falls into in English and Arabic, and how `plural` then
 * picks a form and writes the count into it.
 */
import { describe, expect, it } from 'vitest';
import { plural, pluralCategory } from './plurals';

describe('pluralCategory', () => {
  // Arabic's few and many follow n % 100: 103 is few like 3, 111 many like 11, 100–102 other.
  it.each([
    ['en', 0, 'other'],
    ['en', 1, 'one'],
    ['en', 2, 'other'],
    ['en', 21, 'other'],
    ['ar', 0, 'zero'],
    ['ar', 1, 'one'],
    ['ar', 2, 'two'],
    ['ar', 3, 'few'],
    ['ar', 10, 'few'],
    ['ar', 11, 'many'],
    ['ar', 99, 'many'],
    ['ar', 100, 'other'],
    ['ar', 101, 'other'],
    ['ar', 102, 'other'],
    ['ar', 103, 'few'],
    ['ar', 111, 'many'],
    ['ar', 1000, 'other'],
  ] as const)('%s %i is %s', (language, count, category) => {
    expect(pluralCategory(language, count)).toBe(category);
  });
});

describe('plural', () => {
  // There is deliberately no form for zero, two or many, so Arabic counts in those categories
  // exercise the fallback to `other`.
  const forms = {
    one: () => 'one',
    few: (n: string) => `few ${n}`,
    other: (n: string) => `other ${n}`,
  };

  it('takes the form of the category, and `other` for a category without one', () => {
    expect(plural('ar', 1, forms)).toBe('one');
    expect(plural('ar', 7, forms)).toBe('few 7');
    expect(plural('ar', 2, forms)).toBe('other 2');
    expect(plural('ar', 0, forms)).toBe('other 0');
  });

  it('writes the count with the digits 0–9 in Arabic too', () => {
    // 1234567 % 100 = 67 is in the many range, which has no form here; the digits also come out
    // without grouping separators.
    expect(plural('ar', 1234567, forms)).toBe('other 1234567');
    expect(plural('ar', 105, forms)).toBe('few 105');
  });
});
