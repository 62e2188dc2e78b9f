/*
 * Checks the receipt in two stages, without a canvas: first the rectangles and points that
 * `receiptGeometry` derives from an area and a progress, then the ordered commands
 * `_ReceiptPainter` makes of them. The expected values come from the card edges and `rowTop`
 * below, which are set out separately from the code under test. Command lists are compared through
 * `summary`, so order, shape kind, style and colour count there, while radii, widths and gradients
 * are checked one by one.
 */
import { describe, expect, it } from 'vitest';
import { near, summary } from './art-testing';
import { offset } from '../painting';
import { _ReceiptPainter, receiptGeometry } from './receipt-art';

// The card runs from (64, 60) to (336, 440): W = 272, H = 380.
const size = { width: 400, height: 500 };
const [L, T, R, B, W, H] = [64, 60, 336, 440, 272, 380];
/**
 * Row 0 starts at y 136 and the rows are 41.8 px apart, which puts the final row, index 4, at
 * 303.2.
 */
const rowTop = (i: number) => T + 0.2 * H + i * 0.11 * H;

describe('receiptGeometry', () => {
  it('places the card, its glow and its top accent', () => {
    const g = receiptGeometry(size, 0);
    expect(g.card).toEqual(near({ left: L, top: T, width: W, height: H }));
    expect(g.glow).toEqual(near({ left: L - 10, top: T - 10, width: W + 20, height: H + 20 }));
    expect(g.accent).toEqual(near([offset(L + 0.2 * W, T), offset(R - 0.2 * W, T)]));
  });

  // progress → growth of the rows begun so far (row 0 first), check size k (undefined: none)
  it.each([
    [0, [], undefined],
    [0.1, [0.6], undefined],
    [1 / 6, [1], undefined],
    [0.25, [1, 0.5], undefined],
    [0.7, [1, 1, 1, 1, 0.2], undefined],
    [0.88, [1, 1, 1, 1, 1], undefined],
    [0.88 + 1e-9, [1, 1, 1, 1, 1], 0],
    [0.94, [1, 1, 1, 1, 1], 0.5],
    [1, [1, 1, 1, 1, 1], 1],
  ])('at %f: rows %j, check %s', (p, growth, k) => {
    // Row i grows by 6p − i, clamped to 0…1. At 0.25 that is 1.5 for row 0 (full), 0.5 for row 1
    // and negative for row 2, which is left out. At 1/6 row 1 stands at exactly 0 and is left out
    // as well.
    const g = receiptGeometry(size, p);
    expect(g.rows.map((row) => row.growth)).toEqual(near(growth));
    expect(g.rows.map((row) => row.index)).toEqual(growth.map((_, i) => i));
    // The check starts strictly after 0.88, so 0.88 itself has none, while a hair later it exists
    // with a size of practically 0.
    if (k === undefined) {
      expect(g.check).toBeUndefined();
    } else {
      expect(g.check!.opacity).toBeCloseTo(k, 6);
      expect(g.check!.ringRadius).toBeCloseTo(18 * k, 6);
      expect(g.check!.center).toEqual(near(offset(200, B - 0.08 * H)));
    }
  });

  it('grows an item row’s bars outwards from 18 px inside the card, with a divider under it', () => {
    const row = receiptGeometry(size, 0.25).rows[1]!;
    const y = rowTop(1);
    // Half grown, the left bar is 57.12 px wide and the right one 24.48 px. The right bar's left
    // edge moves so that its right edge stays at 318.
    expect(row.leftBar).toEqual(near({ left: L + 18, top: y, width: 0.42 * W * 0.5, height: 9 }));
    expect(row.rightBar).toEqual(
      near({ left: R - 18 - 0.18 * W * 0.5, top: y, width: 0.18 * W * 0.5, height: 9 }),
    );
    // The divider does not grow with its row: it runs the full way from 82 to 318 although the
    // growth is 0.5.
    expect(row.divider).toEqual(
      near([offset(L + 18, y + 0.62 * 0.11 * H), offset(R - 18, y + 0.62 * 0.11 * H)]),
    );
  });

  it('emphasises the final row: a shorter left bar, a taller amber bar, no divider', () => {
    const row = receiptGeometry(size, 1).rows[4]!;
    const y = rowTop(4);
    expect(row.leftBar).toEqual(near({ left: L + 18, top: y, width: 0.3 * W, height: 9 }));
    // 15 px high and raised by 3 px, the amber bar stays centred on the 9 px bar to its left.
    expect(row.rightBar).toEqual(
      near({ left: R - 18 - 0.26 * W, top: y - 3, width: 0.26 * W, height: 15 }),
    );
    expect(row.divider).toBeUndefined();
  });

  it('draws the check mark down to the left, then up to the right', () => {
    const { center: c, mark } = receiptGeometry(size, 1).check!;
    // y grows downwards, so adding 0.45 × 8 gives the low corner: (195.6, 409.6), (199.04, 413.2),
    // (204.8, 406).
    expect(mark.contours()[0]!.points).toEqual(
      near([
        offset(c.x - 0.55 * 8, c.y),
        offset(c.x - 0.12 * 8, c.y + 0.45 * 8),
        offset(c.x + 0.6 * 8, c.y - 0.45 * 8),
      ]),
    );
  });

  it('stretches with the area’s width and height', () => {
    const g = receiptGeometry({ width: 800, height: 200 }, 1);
    expect(g.card).toEqual(near({ left: 128, top: 24, width: 544, height: 152 }));
    expect(g.rows[0]!.leftBar.width).toBeCloseTo(0.42 * 544, 6);
    // Bar heights are fixed pixels; only lengths and positions follow the area.
    expect(g.rows[0]!.leftBar.height).toBe(9);
  });
});

describe('_ReceiptPainter', () => {
  // `summary` drops a leading zero of the hex colour: `fffc24b` is amber with alpha 0x0f, which is
  // 0.06 × 255 rounded.
  const frame = [
    'rect fill fffc24b',
    'rect fill ff10131b',
    'rect stroke 29f4efe4',
    'path stroke gradient',
  ];

  it('draws glow, card, outline and accent only at 0', () => {
    const commands = new _ReceiptPainter(0).paint(size);
    expect(summary(commands)).toEqual(frame);
    expect(commands[0]).toMatchObject({
      shape: { radius: 28 },
      paint: { blur: { style: 'normal', sigma: 24 } },
    });
    expect(commands[1]!.shape).toMatchObject({ radius: 22 });
    expect(commands[2]!.paint.width).toBe(1);
    // The gradient spans the whole top edge, 64 to 336, though the accent line itself covers only
    // 118.4 to 281.6.
    expect(commands[3]!.paint).toMatchObject({
      width: 2,
      gradient: {
        kind: 'linear',
        from: offset(L, T),
        to: near(offset(R, T)),
        colors: [0x00ffc24b, 0xffffc24b, 0x00ffc24b],
      },
    });
  });

  it('at 1 adds the item rows, the final row and the fully opaque check', () => {
    const commands = new _ReceiptPainter(1).paint(size);
    // Left bar, right bar and divider of one item row. The alphas 0x47 and 0x80 are opacities 0.28
    // and 0.5 of 255.
    const item = ['rect fill 47f4efe4', 'rect fill 80f4efe4', 'path stroke 17f4efe4'];
    expect(summary(commands)).toEqual([
      ...frame,
      ...item,
      ...item,
      ...item,
      ...item,
      'rect fill d9f4efe4',
      'rect fill ffffc24b',
      'circle stroke ffffc24b',
      'path stroke ffffc24b',
    ]);
    // Index 4 is the first item's left bar, right after the four frame commands.
    expect(commands[4]!.shape).toMatchObject({ radius: 4 });
    expect(commands.at(-2)!.paint.width).toBe(2);
    expect(commands.at(-1)!.paint).toMatchObject({ width: 2.4, cap: 'round', join: 'round' });
  });

  it('fades the check in with its size', () => {
    // k = 0.25 at 0.91.
    const [ring, mark] = new _ReceiptPainter(0.91).paint(size).slice(-2);
    // The shift isolates the alpha byte: 0.25 × 255 = 63.75, rounded to 64.
    expect(ring!.paint.color >>> 24).toBe(64);
    expect(mark!.paint.color >>> 24).toBe(64);
  });

  it('asks for a repaint exactly when the progress changed', () => {
    const old = new _ReceiptPainter(0.3);
    // Two separate painters with equal progress: the value decides, not the identity of the
    // object.
    expect(new _ReceiptPainter(0.3).shouldRepaint(old)).toBe(false);
    expect(new _ReceiptPainter(0.31).shouldRepaint(old)).toBe(true);
  });
});
