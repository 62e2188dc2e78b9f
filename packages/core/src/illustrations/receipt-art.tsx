import { memo } from 'react';
import type { Progress } from '../animation';
import { ArtCanvas } from './art-canvas';
import { ArtColors } from './art-colors';
import {
  Path,
  circle,
  clamp,
  fill,
  line,
  offset,
  pathShape,
  rect,
  rounded,
  stroke,
  withOpacity,
  type DrawCommand,
  type Offset,
  type Painter,
  type Rect,
  type Size,
} from '../painting';

const { amber, cream, card } = ArtColors;

/** One line of the receipt, grown to `growth` (0…1, never 0: such a row is not drawn). */
export interface ReceiptRow {
  readonly index: number;
  readonly growth: number;
  /** Grows to the right from 18 px inside the card's left edge. */
  readonly leftBar: Rect;
  /** Grows to the left from 18 px inside the card's right edge. */
  readonly rightBar: Rect;
  /** Under the item rows only, not under the final row. */
  readonly divider: readonly [Offset, Offset] | undefined;
}

/** What the receipt drawing shows at a progress. */
export interface ReceiptGeometry {
  readonly card: Rect;
  /** The card enlarged by 10 px on every side, under it. */
  readonly glow: Rect;
  /** The short line along the card's top edge. */
  readonly accent: readonly [Offset, Offset];
  /** The rows begun so far, from the top. */
  readonly rows: readonly ReceiptRow[];
  /** The confirmation under the rows, only in the last 12 % of the run. */
  readonly check:
    | {
        readonly center: Offset;
        readonly ringRadius: number;
        /** The check mark's open path. */
        readonly mark: Path;
        readonly opacity: number;
      }
    | undefined;
}

/** The check mark of size `s` around `c`: down to the left, then up to the right. */
function _check(c: Offset, s: number): Path {
  return Path.polyline([
    offset(c.x - 0.55 * s, c.y),
    offset(c.x - 0.12 * s, c.y + 0.45 * s),
    offset(c.x + 0.6 * s, c.y - 0.45 * s),
  ]);
}

/** The receipt drawing in an area of `size` at `progress`; a pure function of the two. */
export function receiptGeometry(size: Size, progress: number): ReceiptGeometry {
  const { width: w, height: h } = size;
  const p = progress;
  const L = 0.16 * w;
  const T = 0.12 * h;
  const R = 0.84 * w;
  const B = 0.88 * h;
  const W = R - L;
  const H = B - T;
  const rows: ReceiptRow[] = [];
  for (let i = 0; i < 5; i++) {
    const s = clamp(6 * p - i);
    if (s <= 0) continue;
    const y = T + 0.2 * H + i * 0.11 * H;
    const final = i === 4;
    const leftLength = (final ? 0.3 : 0.42) * W * s;
    const rightLength = (final ? 0.26 : 0.18) * W * s;
    rows.push({
      index: i,
      growth: s,
      leftBar: { left: L + 18, top: y, width: leftLength, height: 9 },
      rightBar: final
        ? { left: R - 18 - rightLength, top: y - 3, width: rightLength, height: 15 }
        : { left: R - 18 - rightLength, top: y, width: rightLength, height: 9 },
      divider: final
        ? undefined
        : [offset(L + 18, y + 0.62 * 0.11 * H), offset(R - 18, y + 0.62 * 0.11 * H)],
    });
  }
  let check: ReceiptGeometry['check'];
  if (p > 0.88) {
    const k = clamp((p - 0.88) / 0.12);
    const center = offset(L + W / 2, B - 0.08 * H);
    check = { center, ringRadius: 18 * k, mark: _check(center, 8 * k), opacity: k };
  }
  return {
    card: { left: L, top: T, width: W, height: H },
    glow: { left: L - 10, top: T - 10, width: W + 20, height: H + 20 },
    accent: [offset(L + 0.2 * W, T), offset(R - 0.2 * W, T)],
    rows,
    check,
  };
}

/** Paints the fare receipt filling in line by line from `progress` alone. */
export class _ReceiptPainter implements Painter {
  constructor(readonly progress: number) {}

  paint(size: Size): DrawCommand[] {
    const g = receiptGeometry(size, this.progress);
    const { left: L, top: T, width: W } = g.card;
    const commands: DrawCommand[] = [
      {
        shape: rect(g.glow, 28),
        paint: fill(withOpacity(amber, 0.06), { blur: { style: 'normal', sigma: 24 } }),
      },
      { shape: rect(g.card, 22), paint: fill(card) },
      { shape: rect(g.card, 22), paint: stroke(0x29f4efe4, 1) },
      {
        shape: line(...g.accent),
        paint: stroke(amber, 2, {
          gradient: {
            kind: 'linear',
            from: offset(L, T),
            to: offset(L + W, T),
            colors: [withOpacity(amber, 0), amber, withOpacity(amber, 0)],
          },
        }),
      },
    ];
    for (const row of g.rows) {
      const final = row.divider === undefined;
      commands.push(
        { shape: rect(row.leftBar, 4), paint: fill(withOpacity(cream, final ? 0.85 : 0.28)) },
        { shape: rect(row.rightBar, 4), paint: fill(final ? amber : withOpacity(cream, 0.5)) },
      );
      if (row.divider) commands.push({ shape: line(...row.divider), paint: stroke(0x17f4efe4, 1) });
    }
    if (g.check) {
      const color = withOpacity(amber, g.check.opacity);
      commands.push(
        { shape: circle(g.check.center, g.check.ringRadius), paint: stroke(color, 2) },
        { shape: pathShape(g.check.mark), paint: stroke(color, 2.4, rounded) },
      );
    }
    return commands;
  }

  shouldRepaint(old: _ReceiptPainter): boolean {
    return old.progress !== this.progress;
  }
}

const receiptPainter = (progress: number) => new _ReceiptPainter(progress);

/**
 * A fare receipt that fills in line by line and ends with a check. It fills the space its
 * parent gives it.
 */
export const ReceiptArt = memo(function ReceiptArt({ progress }: { progress: Progress }) {
  return <ArtCanvas progress={progress} painter={receiptPainter} />;
});
