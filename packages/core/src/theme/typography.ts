/*
 * Builds the text styles of the theme by merging two tables, a standard scale and the app's own
 * adjustments, into one CSS style per name. The list of names drives everything: the key type is
 * derived from it, and the finished record is made by running each name through the merge once,
 * when the module loads. Module augmentations teach the component library's types the same names,
 * and a separate table gives the element for each.
 */
import type { CSSProperties } from '@mui/material/styles';
import { AppColors, AppFonts } from './colors';

/** The style names of the type scale; `<Typography variant="headlineLarge">`. */
export const typeScale = [
  'displayLarge',
  'displayMedium',
  'displaySmall',
  'headlineLarge',
  'headlineMedium',
  'headlineSmall',
  'titleLarge',
  'titleMedium',
  'titleSmall',
  'bodyLarge',
  'bodyMedium',
  'bodySmall',
  'labelLarge',
  'labelMedium',
  'labelSmall',
] as const;

/**
 * Derived from the array, so a name added there fails to compile until the standard table and the
 * element mapping have it too; the overrides are partial and raise no error.
 */
export type TypeScaleVariant = (typeof typeScale)[number];

/* eslint-disable @typescript-eslint/no-empty-object-type -- augmentations are interfaces */
declare module '@mui/material/styles' {
  interface TypographyVariants extends Record<TypeScaleVariant, CSSProperties> {}
  // Partial, unlike the finished variants above, so theme options may set some styles and leave
  // out others.
  interface TypographyVariantsOptions extends Partial<Record<TypeScaleVariant, CSSProperties>> {}
}

declare module '@mui/material/Typography' {
  // Lets the variant prop accept these names; it affects type checking only.
  interface TypographyPropsVariantOverrides extends Record<TypeScaleVariant, true> {}
}
/* eslint-enable @typescript-eslint/no-empty-object-type */

const rem = (px: number) => `${px / 16}rem`;

interface Base {
  /**
   * In px at a 16 px root; it becomes rem, so 22 gives 1.375rem and follows the root font size.
   */
  size: number;
  /** Line height in px of the standard scale. */
  line: number;
  /** Letter spacing in px of the standard scale. */
  spacing: number;
  /**
   * Used only where no override sets one. Cairo is bundled at 600 and 700 alone, so the 400 and
   * 500 of the display, headline and title rows rely on their overrides.
   */
  weight: number;
}

/** The design system's standard type scale (sizes and line heights in logical pixels). */
const standard: Record<TypeScaleVariant, Base> = {
  displayLarge: { size: 57, line: 64, spacing: -0.25, weight: 400 },
  displayMedium: { size: 45, line: 52, spacing: 0, weight: 400 },
  displaySmall: { size: 36, line: 44, spacing: 0, weight: 400 },
  headlineLarge: { size: 32, line: 40, spacing: 0, weight: 400 },
  headlineMedium: { size: 28, line: 36, spacing: 0, weight: 400 },
  headlineSmall: { size: 24, line: 32, spacing: 0, weight: 400 },
  titleLarge: { size: 22, line: 28, spacing: 0, weight: 400 },
  titleMedium: { size: 16, line: 24, spacing: 0.15, weight: 500 },
  titleSmall: { size: 14, line: 20, spacing: 0.1, weight: 500 },
  bodyLarge: { size: 16, line: 24, spacing: 0.5, weight: 400 },
  bodyMedium: { size: 14, line: 20, spacing: 0.25, weight: 400 },
  bodySmall: { size: 12, line: 16, spacing: 0.4, weight: 400 },
  labelLarge: { size: 14, line: 20, spacing: 0.1, weight: 500 },
  labelMedium: { size: 12, line: 16, spacing: 0.5, weight: 500 },
  labelSmall: { size: 11, line: 16, spacing: 0.5, weight: 500 },
};

/** The app's overrides of the standard scale. */
const overrides: Partial<
  Record<TypeScaleVariant, { weight?: number; lineHeight?: number; spacing?: number }>
> = {
  displayLarge: { weight: 700, lineHeight: 1.12, spacing: -0.5 },
  displayMedium: { weight: 700, lineHeight: 1.15 },
  displaySmall: { weight: 700, lineHeight: 1.2 },
  headlineLarge: { weight: 700, lineHeight: 1.25 },
  headlineMedium: { weight: 600, lineHeight: 1.3 },
  headlineSmall: { weight: 600, lineHeight: 1.35 },
  titleLarge: { weight: 600 },
  titleMedium: { weight: 600 },
  titleSmall: { weight: 600 },
  bodyLarge: { lineHeight: 1.7 },
  bodyMedium: { lineHeight: 1.75 },
  bodySmall: { lineHeight: 1.7 },
  labelLarge: { weight: 500 },
  labelMedium: { weight: 500 },
  labelSmall: { weight: 500 },
};

function styleOf(variant: TypeScaleVariant): CSSProperties {
  const base = standard[variant];
  // Merged field by field: titleLarge takes weight 600 from here but keeps its standard line
  // height, 28 / 22 = 1.2727, while bodyMedium's 1.75 replaces 20 / 14.
  const override = overrides[variant] ?? {};
  // Chosen by name prefix, so a style with any other prefix gets Tajawal.
  const cairo = /^(display|headline|title)/.test(variant);
  return {
    fontFamily: cairo ? AppFonts.cairo : AppFonts.tajawal,
    fontSize: rem(base.size),
    fontWeight: override.weight ?? base.weight,
    lineHeight: override.lineHeight ?? Number((base.line / base.size).toFixed(4)),
    letterSpacing: `${override.spacing ?? base.spacing}px`,
    color: AppColors.cream,
  };
}

/** The text theme: every style of the scale, in cream. */
export const textTheme: Record<TypeScaleVariant, CSSProperties> = Object.fromEntries(
  typeScale.map((variant) => [variant, styleOf(variant)]),
) as Record<TypeScaleVariant, CSSProperties>;

/** The element each style renders as by default. */
export const variantMapping: Record<TypeScaleVariant, string> = {
  displayLarge: 'h1',
  displayMedium: 'h1',
  displaySmall: 'h1',
  headlineLarge: 'h2',
  headlineMedium: 'h2',
  headlineSmall: 'h2',
  titleLarge: 'h3',
  titleMedium: 'h3',
  titleSmall: 'h3',
  bodyLarge: 'p',
  bodyMedium: 'p',
  bodySmall: 'p',
  labelLarge: 'span',
  labelMedium: 'span',
  labelSmall: 'span',
};
