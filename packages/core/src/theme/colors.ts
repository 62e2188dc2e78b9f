// The three colours the others are made from: the accent, its orange second and the cream.
const accent = '#FFC24B';
const secondaryAccent = '#FF8A3D';
const cream = '#F4EFE4';

/**
 * The colours that carry the look, by role, as CSS colours (#RRGGBBAA where they are
 * translucent). Screens use them by name; a translucent form of one is `withAlpha` of it, and
 * the drawings take them as `argb` numbers, so that each colour is written here only.
 */
export const AppColors = {
  /** Buttons, focus, links, progress. */
  accent,
  onAccent: '#1A1206',
  /** The orange secondary accent; also the glow. */
  secondaryAccent,
  onSecondaryAccent: '#1A1206',
  error: '#FF5A5A',
  onError: '#000000',
  /** Cards and bottom sheets. */
  surface: '#0B0D13',
  /** Text and icons on surfaces. */
  cream,
  /** Cream at 56 %: secondary text, field labels. */
  creamMuted: withAlpha(cream, 0.56),
  /**
   * Cream at 50 %: hints, section labels, dimmed values. The faintest cream that text may have:
   * 4.5:1 over every surface below (at 38 %, as first drawn, it was 3.2:1).
   */
  creamHint: withAlpha(cream, 0.5),
  /** Cream at 16 %. */
  outline: withAlpha(cream, 0.16),
  background: '#07080C',
  fieldFill: '#10131B',
  /** Cream at 9 %: faint dividers and field borders. */
  faint: withAlpha(cream, 0.09),
  snackBar: '#171B26',
  /** The verified badge. */
  success: '#3DD68C',
  /** The glow's orange at 20 % and fully transparent: the two ends of its gradient. */
  glowCentre: withAlpha(secondaryAccent, 0.2),
  glowRim: withAlpha(secondaryAccent, 0),
} as const;

/** The soft orange glow behind a page: the glow's colour at the centre, fading out at the rim. */
export const glowGradient = `radial-gradient(circle closest-side, ${AppColors.glowCentre}, ${AppColors.glowRim})`;

/** The typefaces: Cairo for display, headline and title styles; Tajawal for body and label. */
export const AppFonts = {
  cairo: "'Cairo', 'Tajawal', system-ui, sans-serif",
  tajawal: "'Tajawal', 'Cairo', system-ui, sans-serif",
} as const;

/** "#RRGGBB" or "#RRGGBBAA" as its four channels, 0…255; throws for any other text. */
function channels(css: string): [red: number, green: number, blue: number, alpha: number] {
  const match = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(css);
  if (match === null) throw new RangeError(`${css} is not a colour written #RRGGBB or #RRGGBBAA`);
  const rgb = parseInt(match[1]!, 16);
  const alpha = match[2] === undefined ? 0xff : parseInt(match[2], 16);
  return [(rgb >>> 16) & 0xff, (rgb >>> 8) & 0xff, rgb & 0xff, alpha];
}

function hex(channel: number): string {
  return channel.toString(16).toUpperCase().padStart(2, '0');
}

/** `css` ("#RRGGBB" or "#RRGGBBAA") with its opacity set to `opacity` (0…1): "#RRGGBBAA". */
export function withAlpha(css: string, opacity: number): string {
  const [red, green, blue] = channels(css);
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return `#${hex(red)}${hex(green)}${hex(blue)}${hex(alpha)}`;
}

/** `css` ("#RRGGBB" or "#RRGGBBAA") as the ARGB number 0xAARRGGBB that the drawings take. */
export function argb(css: string): number {
  const [red, green, blue, alpha] = channels(css);
  return ((alpha << 24) | (red << 16) | (green << 8) | blue) >>> 0;
}
