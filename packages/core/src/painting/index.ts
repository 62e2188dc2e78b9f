/**
 * Vector drawing in code, shared by the brand mark and the illustrations.
 *
 * A painter turns (size, progress) into a list of `DrawCommand`s: a shape and the paint to draw
 * it with. That step is a pure function, so tests read the geometry without pixels; only
 * `paintDrawing` touches a canvas. Coordinates are logical pixels with the origin at the top
 * left of the painted area; colours are ARGB numbers, 0xAARRGGBB (the theme's `argb` gives
 * one of its colours in that form).
 *
 *   const amber = argb(AppColors.accent);
 *   const route = Path.polyline([offset(0.18 * w, 0.78 * h), offset(0.18 * w, 0.5 * h)]);
 *   const commands: DrawCommand[] = [
 *     { shape: circle(offset(10, 10), 9), paint: fill(amber) },
 *     { shape: route.extract(p), paint: stroke(amber, 4, { cap: 'round', join: 'round' }) },
 *   ];
 */

export * from './argb';
export * from './canvas';
export * from './geometry';
export * from './paint';
export * from './path';
