// Draws a drawing's commands on a canvas: the one part of the layer that touches pixels.
import { cssColor } from './argb';
import { clamp, type Size } from './geometry';
import type { DrawCommand, Gradient, Shape } from './paint';

/**
 * Sizes a canvas's pixel buffer for a drawing of `size` logical pixels at `pixelRatio` device
 * pixels per logical pixel. The canvas's CSS size stays the caller's business.
 */
export function prepareCanvas(canvas: HTMLCanvasElement, size: Size, pixelRatio: number): void {
  const width = Math.max(0, Math.round(size.width * pixelRatio));
  const height = Math.max(0, Math.round(size.height * pixelRatio));
  if (canvas.width !== width) canvas.width = width;
  if (canvas.height !== height) canvas.height = height;
}

/**
 * Clears the context's canvas and draws the commands in order, in logical pixels: the context
 * is scaled by `pixelRatio`, so a canvas sized by `prepareCanvas` stays sharp, and a blur's
 * sigma is scaled with it, so a halo is as wide on a 3× phone as on a 1× screen.
 */
export function paintDrawing(
  ctx: CanvasRenderingContext2D,
  commands: readonly DrawCommand[],
  pixelRatio: number,
): void {
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, ctx.canvas.width, ctx.canvas.height);
  ctx.setTransform(pixelRatio, 0, 0, pixelRatio, 0, 0);
  for (const command of commands) {
    const { blur } = command.paint;
    if (blur && blur.sigma > 0) {
      ctx.save();
      // The filter works in the canvas's own (device) pixels: the scale transform does not
      // reach it, so the sigma, a logical length like every other, is scaled here.
      ctx.filter = `blur(${blur.sigma * pixelRatio}px)`;
      drawOne(ctx, command);
      ctx.restore();
      if (blur.style === 'solid') drawOne(ctx, command);
    } else {
      drawOne(ctx, command);
    }
  }
}

function drawOne(ctx: CanvasRenderingContext2D, { shape, paint }: DrawCommand): void {
  ctx.beginPath();
  traceShape(ctx, shape);
  const style = paint.gradient ? canvasGradient(ctx, paint.gradient) : cssColor(paint.color);
  if (paint.style === 'fill') {
    ctx.fillStyle = style;
    ctx.fill('nonzero');
  } else {
    ctx.strokeStyle = style;
    ctx.lineWidth = paint.width ?? 1;
    ctx.lineCap = paint.cap ?? 'butt';
    ctx.lineJoin = paint.join ?? 'miter';
    ctx.stroke();
  }
}

function traceShape(ctx: CanvasRenderingContext2D, shape: Shape): void {
  switch (shape.kind) {
    case 'circle':
      ctx.arc(shape.center.x, shape.center.y, Math.max(0, shape.radius), 0, Math.PI * 2);
      return;
    case 'rect': {
      const { left, top, width, height } = shape.rect;
      if (shape.radius > 0) ctx.roundRect(left, top, width, height, shape.radius);
      else ctx.rect(left, top, width, height);
      return;
    }
    case 'path':
      for (const command of shape.path.commands) {
        switch (command.op) {
          case 'moveTo':
            ctx.moveTo(command.to.x, command.to.y);
            break;
          case 'lineTo':
            ctx.lineTo(command.to.x, command.to.y);
            break;
          case 'quadTo':
            ctx.quadraticCurveTo(command.control.x, command.control.y, command.to.x, command.to.y);
            break;
          case 'circle': {
            const { center, radius } = command;
            const clockwise = command.clockwise !== false;
            ctx.moveTo(center.x, center.y - radius);
            ctx.arc(
              center.x,
              center.y,
              Math.max(0, radius),
              -Math.PI / 2,
              clockwise ? (3 * Math.PI) / 2 : (-5 * Math.PI) / 2,
              !clockwise,
            );
            ctx.closePath();
            break;
          }
          case 'close':
            ctx.closePath();
            break;
        }
      }
  }
}

function canvasGradient(ctx: CanvasRenderingContext2D, gradient: Gradient): CanvasGradient {
  const result =
    gradient.kind === 'linear'
      ? ctx.createLinearGradient(gradient.from.x, gradient.from.y, gradient.to.x, gradient.to.y)
      : ctx.createRadialGradient(
          gradient.center.x,
          gradient.center.y,
          0,
          gradient.center.x,
          gradient.center.y,
          Math.max(0, gradient.radius),
        );
  const { colors, stops } = gradient;
  colors.forEach((color, i) => {
    const at = stops?.[i] ?? (colors.length === 1 ? 0 : i / (colors.length - 1));
    result.addColorStop(clamp(at), cssColor(color));
  });
  return result;
}
