// Colours of the drawings as ARGB numbers (0xAARRGGBB), and their CSS form.
import { clamp } from './geometry';

/** The colour with its alpha replaced by `opacity` (0…1), as 0xAARRGGBB. */
export function withOpacity(argb: number, opacity: number): number {
  const alpha = Math.round(clamp(opacity) * 255);
  return (alpha * 0x1000000 + ((argb >>> 0) % 0x1000000)) >>> 0;
}

/** An ARGB colour as a CSS colour. */
export function cssColor(argb: number): string {
  const value = argb >>> 0;
  const a = value >>> 24;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(4))})`;
}
