import { useLayoutEffect, useRef, type CSSProperties } from 'react';
import { progressValue, type Progress } from '../animation';
import {
  paintDrawing,
  prepareCanvas,
  type DrawCommand,
  type LayeredPainter,
  type Size,
} from '../painting';

/**
 * The most device pixels per logical pixel the moving layer of a drawing gets while it moves.
 * Between its first and its last picture a drawing changes on every frame, and a frame of a
 * full-size canvas at a phone's ratio of 2.6 or more costs far more than the eye gains: the
 * moving shapes are soft-edged and in motion. At rest (progress 0 or 1) it is painted at the
 * device's own ratio again, so the picture that stays is as sharp as the still layer.
 */
export const movingPixelRatioCap = 1.5;

/**
 * Device pixels per logical pixel of the soft layer (light under a blur of a sigma of many
 * pixels): there is nothing in it finer than a few pixels to keep.
 */
export const softPixelRatio = 0.5;

export interface ArtCanvasProps {
  /** A fixed progress, or an animation the drawing follows frame by frame by itself. */
  progress: Progress;
  /** The drawing at a progress. */
  painter: (progress: number) => LayeredPainter;
}

const layerStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  display: 'block',
};

/** What a layer shows. */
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

type Layer = 'soft' | 'still' | 'moving';

const commandsOf: Record<Layer, (painter: LayeredPainter, size: Size) => DrawCommand[]> = {
  soft: (painter, size) => painter.paintSoft?.(size) ?? [],
  still: (painter, size) => painter.paintStill(size),
  moving: (painter, size) => painter.paintMoving(size),
};

/**
 * A drawing in canvases that fill the space their parent gives them: its soft light (if it has
 * any) at a low resolution and the rest of its still part, each painted once for a size, and
 * over them the moving part, painted again only when the progress changes. An animated
 * progress is followed without a render of the view: each new value of the animation paints
 * the moving layer in the same frame.
 */
export function ArtCanvas({ progress, painter }: ArtCanvasProps) {
  const box = useRef<HTMLDivElement>(null);
  const soft = useRef<HTMLCanvasElement>(null);
  const still = useRef<HTMLCanvasElement>(null);
  const moving = useRef<HTMLCanvasElement>(null);
  const hasSoft = painter(0).paintSoft !== undefined;
  // What each layer shows, across renders (a new fixed progress renders again), and by whom.
  const painted = useRef<{ by?: ArtCanvasProps['painter'] } & Partial<Record<Layer, Painted>>>({});

  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    const canvases = { soft: soft.current, still: still.current, moving: moving.current };
    if (painted.current.by !== painter) painted.current = { by: painter };
    let size: Size | undefined;

    const paint = (layer: Layer, ratio: number, value: number) => {
      const canvas = canvases[layer];
      if (!size || !canvas) return;
      const at = { ...size, ratio, progress: value };
      if (same(painted.current[layer], at)) return;
      const ctx = canvas.getContext('2d');
      if (!ctx) return;
      prepareCanvas(canvas, size, ratio);
      paintDrawing(ctx, commandsOf[layer](painter(value), size), ratio);
      painted.current[layer] = at;
    };

    const paintMoving = () => {
      const value = progressValue(progress);
      const device = window.devicePixelRatio || 1;
      const resting = value <= 0 || value >= 1;
      paint('moving', resting ? device : Math.min(device, movingPixelRatioCap), value);
    };

    const measure = () => {
      const { width, height } = element.getBoundingClientRect();
      size = { width, height };
      // The still layers are the same at every progress: painted for a size and a ratio.
      const device = window.devicePixelRatio || 1;
      paint('soft', Math.min(device, softPixelRatio), 0);
      paint('still', device, 0);
      paintMoving();
    };

    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    const unsubscribe = typeof progress === 'number' ? undefined : progress.subscribe(paintMoving);
    return () => {
      observer.disconnect();
      unsubscribe?.();
    };
  }, [progress, painter]);

  return (
    <div ref={box} aria-hidden style={{ position: 'relative', width: '100%', height: '100%' }}>
      {hasSoft && <canvas ref={soft} style={layerStyle} />}
      <canvas ref={still} style={layerStyle} />
      <canvas ref={moving} style={layerStyle} />
    </div>
  );
}
