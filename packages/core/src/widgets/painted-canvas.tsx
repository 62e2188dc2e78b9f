import { useLayoutEffect, useRef, useState, type CSSProperties, type RefObject } from 'react';
import { paintDrawing, prepareCanvas, type Painter, type Size } from '../painting';

export interface PaintedCanvasProps {
  painter: Painter;
  /** Logical width; without it the canvas fills its parent's width. */
  width?: number;
  /** Logical height; without it the canvas fills its parent's height. */
  height?: number;
  /** Accessible name of the drawing; without it the drawing is decorative. */
  label?: string;
  style?: CSSProperties;
}

/**
 * A canvas painted by `painter`, sharp at the device's pixel ratio. It paints again only when
 * its size changes or the new painter's `shouldRepaint(previous)` says so, so a drawing whose
 * progress stands still costs nothing.
 */
export function PaintedCanvas({ painter, width, height, label, style }: PaintedCanvasProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const measured = useMeasuredSize(canvasRef, width === undefined || height === undefined);
  const size: Size | undefined =
    width !== undefined && height !== undefined
      ? { width, height }
      : measured && {
          width: width ?? measured.width,
          height: height ?? measured.height,
        };
  const painted = useRef<{ painter: Painter; size: Size; ratio: number } | null>(null);

  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas || !size) return;
    const ratio = window.devicePixelRatio || 1;
    const last = painted.current;
    const sameSize =
      last !== null &&
      last.size.width === size.width &&
      last.size.height === size.height &&
      last.ratio === ratio;
    if (sameSize && last.painter !== painter && !painter.shouldRepaint(last.painter)) {
      painted.current = { painter, size, ratio };
      return;
    }
    if (sameSize && last.painter === painter) return;
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    prepareCanvas(canvas, size, ratio);
    paintDrawing(ctx, painter.paint(size), ratio);
    painted.current = { painter, size, ratio };
  });

  return (
    <canvas
      ref={canvasRef}
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      style={{
        display: 'block',
        width: width ?? '100%',
        height: height ?? '100%',
        ...style,
      }}
    />
  );
}

/** The element's content size, kept up to date while `active`. */
function useMeasuredSize(ref: RefObject<HTMLElement | null>, active: boolean): Size | undefined {
  const [size, setSize] = useState<Size>();
  useLayoutEffect(() => {
    const element = ref.current;
    if (!active || !element) return;
    const measure = () => {
      const box = element.getBoundingClientRect();
      setSize((old) =>
        old && old.width === box.width && old.height === box.height
          ? old
          : { width: box.width, height: box.height },
      );
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref, active]);
  return size;
}
