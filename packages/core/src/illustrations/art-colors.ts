import { AppColors, argb } from '../theme/colors';

/** The colours of the introduction drawings, as ARGB numbers: the theme's, and a card's own. */
export const ArtColors = {
  amber: argb(AppColors.accent),
  orange: argb(AppColors.secondaryAccent),
  /** Cream, drawn with the opacity each element gives it. */
  cream: argb(AppColors.cream),
  /** The page background; a dot in it reads as a hole. */
  background: argb(AppColors.background),
  card: 0xff10131b,
} as const;
