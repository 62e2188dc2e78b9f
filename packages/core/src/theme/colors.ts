/**
 * The colours that carry the look, by role, as CSS colours (#RRGGBBAA where they are
 * translucent). Screens use them by name.
 */
export const AppColors = {
  /** Buttons, focus, links, progress. */
  accent: '#FFC24B',
  onAccent: '#1A1206',
  /** The orange secondary accent; also the glow. */
  secondaryAccent: '#FF8A3D',
  onSecondaryAccent: '#1A1206',
  error: '#FF5A5A',
  onError: '#000000',
  /** Cards and bottom sheets. */
  surface: '#0B0D13',
  /** Text and icons on surfaces. */
  cream: '#F4EFE4',
  /** Cream at 56 %: secondary text, field labels. */
  creamMuted: '#F4EFE48F',
  /**
   * Cream at 50 %: hints, section labels, dimmed values. The faintest cream that text may have:
   * 4.5:1 over every surface below (at 38 %, as first drawn, it was 3.2:1).
   */
  creamHint: '#F4EFE480',
  /** Cream at 16 %. */
  outline: '#F4EFE429',
  background: '#07080C',
  fieldFill: '#10131B',
  /** Cream at 9 %: faint dividers and field borders. */
  faint: '#F4EFE417',
  snackBar: '#171B26',
  /** The verified badge. */
  success: '#3DD68C',
  /** The glow's orange at 20 % and fully transparent: the two ends of its gradient. */
  glowCentre: '#FF8A3D33',
  glowRim: '#FF8A3D00',
} as const;

/** The soft orange glow behind a page: the glow's colour at the centre, fading out at the rim. */
export const glowGradient = `radial-gradient(circle closest-side, ${AppColors.glowCentre}, ${AppColors.glowRim})`;

/** The typefaces: Cairo for display, headline and title styles; Tajawal for body and label. */
export const AppFonts = {
  cairo: "'Cairo', 'Tajawal', system-ui, sans-serif",
  tajawal: "'Tajawal', 'Cairo', system-ui, sans-serif",
} as const;
