/** The colours of the introduction drawings, as ARGB numbers. */
export const ArtColors = {
  amber: 0xffffc24b,
  orange: 0xffff8a3d,
  /** Cream, drawn with the opacity each element gives it. */
  cream: 0xfff4efe4,
  /** The page background; a dot in it reads as a hole. */
  background: 0xff07080c,
  card: 0xff10131b,
} as const;
