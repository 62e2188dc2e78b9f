import type { Cubic, Curve } from '../../animation';
import { chevronShare, dotGrowth, splashTimeline } from './splash-timeline';

// The splash's entrance as a style sheet: every moving part is a style-sheet animation over
// the one run of the minimum duration (the custom property `--zorvan-splash-run` on the
// splash), so the browser plays it from the page's first frame on, before any script has run,
// and the view that takes it over plays the same animations from the same moment.
//
// Where a part follows one of the timeline's curves over an interval, its keyframes carry
// that curve as their timing function; where it follows a curve of a curve (the chevron and
// the dot start part of the way into the mark's progress), it is sampled finely enough that
// the straight pieces between the samples lie within a tenth of a pixel of it.

/** The class names the view and the style sheet share. */
export const splashClass = {
  screen: 'zorvan-splash',
  hexagon: 'zorvan-splash-hexagon',
  chevron: 'zorvan-splash-chevron',
  dot: 'zorvan-splash-dot',
  text: 'zorvan-splash-text',
  spinnerRow: 'zorvan-splash-spinner-row',
  spinner: 'zorvan-spinner',
} as const;

/** The animations of the splash's entrance; all of them start with its first frame. */
export const splashAnimationNames = {
  hexagon: 'zorvan-splash-hexagon',
  chevron: 'zorvan-splash-chevron',
  dot: 'zorvan-splash-dot',
  fade: 'zorvan-splash-fade',
  rise: 'zorvan-splash-rise',
} as const;

/** A keyframe: where in the run (0…1), what holds there, and the curve to the next one. */
type Stop = readonly [at: number, declarations: string, curve?: Cubic];

const percent = (at: number) => `${Number((at * 100).toFixed(4))}%`;

function keyframes(name: string, stops: readonly Stop[]): string {
  const body = stops
    .map(([at, declarations, curve]) => {
      const timing = curve ? ` animation-timing-function: ${curve.css};` : '';
      return `${percent(at)} { ${declarations};${timing} }`;
    })
    .join(' ');
  return `@keyframes ${name} { ${body} }`;
}

/** Where in the run `curve` first reaches `value` (the curve rises from 0 to 1). */
function firstReach(curve: Curve, value: number): number {
  let low = 0;
  let high = 1;
  for (let i = 0; i < 40; i++) {
    const mid = (low + high) / 2;
    if (curve.transform(mid) < value) low = mid;
    else high = mid;
  }
  return high;
}

/** `count` samples of `at(u)` from `from` to `to` in the run, then held to the end. */
function sampled(from: number, to: number, count: number, at: (u: number) => string): Stop[] {
  const stops: Stop[] = [];
  for (let i = 0; i <= count; i++) {
    const u = from + ((to - from) * i) / count;
    stops.push([u, at(u)]);
  }
  stops.push([1, at(to)]);
  return stops;
}

function styleSheet(): string {
  const { mark, fade, slide } = splashTimeline;
  const markCurve = mark.curve as Cubic;
  const p = (u: number) => mark.transform(u);
  // The chevron starts once the mark's progress passes 0.3, the dot once it passes 0.85.
  const chevronFrom = firstReach(mark, 0.3);
  const dotFrom = firstReach(mark, 0.85);
  const hidden = 'visibility: hidden; stroke-dashoffset: 1';
  const chevron = (u: number) =>
    `visibility: visible; stroke-dashoffset: ${1 - chevronShare(p(u))}`;
  const dot = (u: number) => `transform: scale(${dotGrowth(p(u))})`;
  const run = 'var(--zorvan-splash-run) linear both';
  return [
    keyframes(splashAnimationNames.hexagon, [
      [0, 'stroke-dashoffset: 1', markCurve],
      [mark.end, 'stroke-dashoffset: 0'],
      [1, 'stroke-dashoffset: 0'],
    ]),
    // Hidden until it starts: a round cap would draw a dot for a dash of no length.
    keyframes(splashAnimationNames.chevron, [
      [0, hidden],
      [chevronFrom - 1e-4, hidden],
      ...sampled(chevronFrom, mark.end, 32, chevron),
    ]),
    keyframes(splashAnimationNames.dot, [[0, dot(0)], ...sampled(dotFrom, mark.end, 16, dot)]),
    keyframes(splashAnimationNames.fade, [
      [0, 'opacity: 0'],
      [fade.begin, 'opacity: 0', fade.curve as Cubic],
      [fade.end, 'opacity: 1'],
      [1, 'opacity: 1'],
    ]),
    keyframes(splashAnimationNames.rise, [
      [0, 'transform: translateY(35%)'],
      [slide.begin, 'transform: translateY(35%)', slide.curve as Cubic],
      [slide.end, 'transform: translateY(0)'],
      [1, 'transform: translateY(0)'],
    ]),
    `.${splashClass.hexagon} { animation: ${splashAnimationNames.hexagon} ${run}; }`,
    `.${splashClass.chevron} { animation: ${splashAnimationNames.chevron} ${run}; }`,
    `.${splashClass.dot} { transform-box: fill-box; transform-origin: center; animation: ${splashAnimationNames.dot} ${run}; }`,
    `.${splashClass.text} { animation: ${splashAnimationNames.fade} ${run}, ${splashAnimationNames.rise} ${run}; }`,
    `.${splashClass.spinnerRow} { animation: ${splashAnimationNames.fade} ${run}; }`,
    // The spinner, drawn without the component library: an amber arc that turns and grows and
    // shrinks, 1.4 s per turn (the same motion as the toolkit's circular progress).
    '@keyframes zorvan-spinner-turn { 0% { transform: rotate(0deg); } 100% { transform: rotate(360deg); } }',
    '@keyframes zorvan-spinner-dash { 0% { stroke-dasharray: 1px, 200px; stroke-dashoffset: 0; } 50% { stroke-dasharray: 100px, 200px; stroke-dashoffset: -15px; } 100% { stroke-dasharray: 1px, 200px; stroke-dashoffset: -126px; } }',
    `.${splashClass.spinner} { display: inline-block; animation: zorvan-spinner-turn 1.4s linear infinite; }`,
    `.${splashClass.spinner} circle { stroke: currentColor; stroke-dasharray: 80px, 200px; stroke-dashoffset: 0; animation: zorvan-spinner-dash 1.4s ease-in-out infinite; }`,
  ].join('\n');
}

/** The splash's style sheet: its entrance and its spinner. */
export const splashStyleSheet = styleSheet();
