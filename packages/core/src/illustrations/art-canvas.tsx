import { useEffect, useRef, type CSSProperties } from 'react';
import { progressValue, type Progress } from '../animation';
import { paintDrawing, prepareCanvas, splitSoftLight, type Painter, type Size } from '../painting';

/**
 * The most device pixels per logical pixel a drawing gets while it plays. Between its first
 * and its last picture a drawing changes on every frame, and a frame of a full-size canvas at a
 * phone's ratio of 2.6 or more costs far more than the eye gains in a picture that is moving.
 * Its last picture (progress 1), the one that stays, is painted at the device's own ratio.
 */
export const movingPixelRatioCap = 1.5;

/**
 * Device pixels per logical pixel of a drawing's soft light (what its blurs draw): there is
 * nothing in it finer than its blur, a few pixels wide, and a blur's cost grows with its pixels.
 */
export const softPixelRatio = 0.5;

export interface ArtCanvasProps {
  /** A fixed progress, or an animation the drawing follows frame by frame by itself. */
  progress: Progress;
  /** The drawing at a progress. */
  painter: (progress: number) => Painter;
}

const layer: CSSProperties = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  display: 'block',
};

/** What the canvases show. */
interface Painted {
  readonly width: number;
  readonly height: number;
  readonly ratio: number;
  readonly progress: number;
}

const same = (a: Painted | undefined, b: Painted) =>
  a !== undefined &&
  a.width === b.width &&
  a.height === b.height &&
  a.ratio === b.ratio &&
  a.progress === b.progress;

/**
 * A drawing that fills the space its parent gives it, in two canvases: its soft light (its
 * blurs) at a low resolution, and over it the rest, sharp. Each new progress paints both
 * again; an animated progress is followed without a render of the view, each new value of the
 * animation painting in the same frame. The soft light lies under every sharp shape, also
 * under one the drawing makes before it (where a halo meets a faint grid line, the line is
 * drawn over it): the eye cannot tell.
 */
export function ArtCanvas({ progress, painter }: ArtCanvasProps) {
  const box = useRef<HTMLDivElement>(null);
  const soft = useRef<HTMLCanvasElement>(null);
  const sharp = useRef<HTMLCanvasElement>(null);
  // What the canvases show, across renders (a new fixed progress renders again), and by whom.
  const painted = useRef<{ by?: ArtCanvasProps['painter']; at?: Painted }>({});
  // The size the layout last gave the drawing, as the observer reported it.
  const measured = useRef<Size | undefined>(undefined);

  useEffect(() => {
    const element = box.current;
    const softCanvas = soft.current;
    const sharpCanvas = sharp.current;
    if (!element || !softCanvas || !sharpCanvas) return;
    if (painted.current.by !== painter) painted.current = { by: painter };

    const paint = () => {
      const size = measured.current;
      if (!size) return;
      const value = progressValue(progress);
      const device = window.devicePixelRatio || 1;
      const ratio = value >= 1 ? device : Math.min(device, movingPixelRatioCap);
      const at = { ...size, ratio, progress: value };
      if (same(painted.current.at, at)) return;
      const softCtx = softCanvas.getContext('2d');
      const sharpCtx = sharpCanvas.getContext('2d');
      if (!softCtx || !sharpCtx) return;
      const drawing = splitSoftLight(painter(value).paint(size));
      // A drawing without blurs keeps no pixels for soft light.
      const softRatio = Math.min(device, softPixelRatio);
      prepareCanvas(
        softCanvas,
        drawing.soft.length > 0 ? size : { width: 0, height: 0 },
        softRatio,
      );
      paintDrawing(softCtx, drawing.soft, softRatio);
      prepareCanvas(sharpCanvas, size, ratio);
      paintDrawing(sharpCtx, drawing.sharp, ratio);
      painted.current.at = at;
    };

    // The size is the one the layout found, handed over by the observer after it (nothing here
    // asks the layout for it), and the first picture is painted in the frame after the one
    // that shows the canvas: the commit that shows the slide holds no painting. A new fixed
    // progress for a drawing already measured paints at once.
    paint();
    let frame: number | undefined;
    const observer = new ResizeObserver((entries) => {
      const { width, height } = entries[entries.length - 1]!.contentRect;
      measured.current = { width, height };
      frame ??= requestAnimationFrame(() => {
        frame = undefined;
        paint();
      });
    });
    observer.observe(element);
    const unsubscribe = typeof progress === 'number' ? undefined : progress.subscribe(paint);
    return () => {
      observer.disconnect();
      if (frame !== undefined) cancelAnimationFrame(frame);
      unsubscribe?.();
    };
  }, [progress, painter]);

  return (
    <div ref={box} aria-hidden style={{ position: 'relative', width: '100%', height: '100%' }}>
      <canvas ref={soft} style={layer} />
      <canvas ref={sharp} style={layer} />
    </div>
  );
}
