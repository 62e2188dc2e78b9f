import { memo } from 'react';
import {
  circle,
  fill,
  pathShape,
  rounded,
  stroke,
  withOpacity,
  type DrawCommand,
  type Painter,
  type Size,
} from '../../painting';
import { AppColors, argb } from '../../theme/colors';
import { PaintedCanvas } from '../../widgets/painted-canvas';
import { markGeometry } from './mark-geometry';

export { chevronLine, hexagonOutline, markGeometry, type MarkGeometry } from './mark-geometry';

/** The mark's one colour. */
const amber = argb(AppColors.accent);

/** Paints the brand mark from `progress` alone. */
export class _MarkPainter implements Painter {
  constructor(readonly progress: number) {}

  paint(size: Size): DrawCommand[] {
    const s = size.width;
    const { hexagon, chevron, dot } = markGeometry(s, this.progress);
    const commands: DrawCommand[] = [];
    if (!hexagon.isEmpty) {
      commands.push({
        shape: pathShape(hexagon),
        paint: stroke(withOpacity(amber, 0.4), 0.035 * s),
      });
    }
    if (!chevron.isEmpty) {
      commands.push({ shape: pathShape(chevron), paint: stroke(amber, 0.06 * s, rounded) });
    }
    if (dot && dot.radius > 0) {
      commands.push({ shape: circle(dot.center, dot.radius), paint: fill(amber) });
    }
    return commands;
  }

  shouldRepaint(old: _MarkPainter): boolean {
    return old.progress !== this.progress;
  }
}

export interface ZorvanMarkProps {
  /** Side of the square mark in logical pixels. */
  size: number;
  /** 0 draws nothing, 1 the full mark. */
  progress: number;
  /** Accessible name; without it the mark is decorative. */
  label?: string;
}

/** The brand mark: a hexagon outline around a chevron pointing up, with a dot below it. */
export const ZorvanMark = memo(function ZorvanMark({ size, progress, label }: ZorvanMarkProps) {
  return (
    <PaintedCanvas painter={new _MarkPainter(progress)} width={size} height={size} label={label} />
  );
});
