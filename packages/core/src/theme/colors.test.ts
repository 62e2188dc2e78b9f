/*
 * Works out contrast ratios for the palette's text and surface pairs, then checks the string and
 * number forms of a colour. `contrast` flattens both colours with `over`, passes the results to
 * `luminance` and compares the two. These helpers parse hex on their own, so the ratios do not
 * rest on `argb`.
 */
import { describe, expect, it } from 'vitest';
import { AppColors, argb, withAlpha } from './colors';

// Every colour the app sets text in stands out from every surface it is drawn on by at least
// the 4.5:1 of WCAG 2.2 AA for text, translucent colours taken over the surface under them.

type Rgb = readonly [number, number, number];

/** `#RRGGBB` or `#RRGGBBAA` over an opaque `under`. */
function over(color: string, under: Rgb): Rgb {
  const channel = (i: number) => parseInt(color.slice(1 + 2 * i, 3 + 2 * i), 16);
  const alpha = color.length === 9 ? channel(3) / 255 : 1;
  // Channels stay unrounded: red of #F4EFE480 over #07080C is 244 × 0.502 + 7 × 0.498, about 126.
  return [0, 1, 2].map((i) => channel(i) * alpha + under[i]! * (1 - alpha)) as unknown as Rgb;
}

function luminance([r, g, b]: Rgb): number {
  const linear = (value: number) => {
    const c = value / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

function contrast(text: string, surface: string): number {
  // The surface is flattened first, because translucent text must blend with the colour actually
  // seen beneath it.
  const under = over(surface, [0, 0, 0]);
  const [a, b] = [luminance(over(text, under)), luminance(under)];
  // Taking max and min makes the argument order irrelevant; 0.05 keeps a black divisor above zero.
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

const surfaces = ['background', 'surface', 'fieldFill', 'snackBar'] as const;
const texts = [
  'cream',
  'creamMuted',
  'creamHint',
  'accent',
  'secondaryAccent',
  'error',
  'success',
] as const;

describe('text contrast', () => {
  it.each(texts.flatMap((text) => surfaces.map((surface) => [text, surface] as const)))(
    '%s on %s',
    (text, surface) => {
      expect(contrast(AppColors[text], AppColors[surface])).toBeGreaterThanOrEqual(4.5);
    },
  );

  it.each([
    ['onAccent', 'accent'],
    ['onSecondaryAccent', 'secondaryAccent'],
    ['onError', 'error'],
  ] as const)('%s on %s', (text, surface) => {
    expect(contrast(AppColors[text], AppColors[surface])).toBeGreaterThanOrEqual(4.5);
  });

  it('finds the old hint too faint', () => {
    // Alpha 0x61 is 97/255, about 38 %; this case proves that the measure can fail a colour.
    expect(contrast('#F4EFE461', AppColors.background)).toBeLessThan(4.5);
  });
});

describe('the other forms of a colour', () => {
  // Opacity replaces any alpha already there and is clamped before rounding: 0.5 × 255 = 127.5
  // gives 128, hex 80.
  it.each([
    ['#FFC24B', 0.12, '#FFC24B1F'],
    ['#FFC24B', 0.7, '#FFC24BB3'],
    ['#ffc24b', 1, '#FFC24BFF'],
    ['#F4EFE48F', 0, '#F4EFE400'],
    ['#F4EFE48F', 0.5, '#F4EFE480'],
    ['#FFC24B', 1.5, '#FFC24BFF'],
    ['#FFC24B', -1, '#FFC24B00'],
  ])('withAlpha(%s, %s) is %s', (css, opacity, expected) => {
    expect(withAlpha(css, opacity)).toBe(expected);
  });

  // Alpha moves from the end to the front, and the number must stay unsigned even when its top bit
  // is set.
  it.each([
    ['#FFC24B', 0xffffc24b],
    ['#07080c', 0xff07080c],
    ['#F4EFE48F', 0x8ff4efe4],
    ['#FF8A3D00', 0x00ff8a3d],
  ])('argb(%s) is the number the drawings take', (css, expected) => {
    expect(argb(css)).toBe(expected);
  });

  it.each(['#FFF', 'FFC24B', '#FFC24B1', 'rgb(255, 194, 75)', '#GGC24B'])(
    'refuses %s, which it cannot read',
    (css) => {
      expect(() => argb(css)).toThrow(RangeError);
      expect(() => withAlpha(css, 0.5)).toThrow(RangeError);
    },
  );
});
