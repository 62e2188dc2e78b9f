import {
  createTheme,
  type CSSProperties,
  type Theme,
  type ThemeOptions,
} from '@mui/material/styles';
import { AppColors, AppFonts } from './colors';
import { textTheme, variantMapping } from './typography';

export type Direction = 'ltr' | 'rtl';

declare module '@mui/material/styles' {
  interface Palette {
    /** The app's colour roles by name (see `AppColors`). */
    zorvan: typeof AppColors;
  }
  interface PaletteOptions {
    zorvan?: typeof AppColors;
  }
}

/**
 * An outlined field border: all corners rounded 16, one side of `color` and `width` (1 when
 * not given). Returned as the styles of the field's outline element.
 */
function _inputBorder(color: string, width = 1): CSSProperties {
  return { borderColor: color, borderWidth: width, borderRadius: 16 };
}

/**
 * A touch area reaching `inset` px past each side of a control (`block` above and below and
 * `inline` at the sides), drawn as an invisible layer of the control itself: the control looks
 * and lays out as before, and a tap just outside its drawn edge still reaches it.
 */
export function touchArea(block: number, inline = block): CSSProperties {
  return {
    '&::after': { content: '""', position: 'absolute', inset: `${-block}px ${-inline}px` },
  } as CSSProperties;
}

/**
 * How a single line cut with an ellipsis is clipped: at its box, widened by half the font size
 * on every side. Cut at the box itself (`overflow: hidden`), the glyphs' ink that reaches past
 * the line box is lost: the dots under a final ي, the tails of ج، ق، ع and of g, j, p, q, y,
 * so "حسابي" reads "حسابى". The ellipsis still ends the line at the box.
 */
export const inkKeepingClip: CSSProperties = {
  overflow: 'clip',
  overflowClipMargin: '0.5em',
};

const label = (size: number, weight: number): CSSProperties => ({
  fontFamily: AppFonts.tajawal,
  fontSize: `${size / 16}rem`,
  fontWeight: weight,
  letterSpacing: 0,
  textTransform: 'none',
});

function options(direction: Direction): ThemeOptions {
  const outline = '& .MuiOutlinedInput-notchedOutline';
  return {
    direction,
    palette: {
      mode: 'dark',
      primary: { main: AppColors.accent, contrastText: AppColors.onAccent },
      secondary: { main: AppColors.secondaryAccent, contrastText: AppColors.onSecondaryAccent },
      error: { main: AppColors.error, contrastText: AppColors.onError },
      success: { main: AppColors.success, contrastText: AppColors.background },
      background: { default: AppColors.background, paper: AppColors.surface },
      text: {
        primary: AppColors.cream,
        secondary: AppColors.creamMuted,
        disabled: AppColors.creamHint,
      },
      divider: AppColors.faint,
      zorvan: AppColors,
    },
    shape: { borderRadius: 12 },
    typography: {
      fontFamily: AppFonts.tajawal,
      ...textTheme,
      // The toolkit's own components read these names; each is one style of the scale.
      h1: textTheme.displayLarge,
      h2: textTheme.displayMedium,
      h3: textTheme.displaySmall,
      h4: textTheme.headlineLarge,
      h5: textTheme.headlineMedium,
      h6: textTheme.headlineSmall,
      subtitle1: textTheme.titleMedium,
      subtitle2: textTheme.titleSmall,
      body1: textTheme.bodyLarge,
      body2: textTheme.bodyMedium,
      caption: textTheme.bodySmall,
      button: textTheme.labelLarge,
      overline: textTheme.labelSmall,
    },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          body: { backgroundColor: AppColors.background, color: AppColors.cream },
        },
      },
      MuiTypography: {
        defaultProps: { variantMapping },
        styleOverrides: { noWrap: inkKeepingClip },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'transparent', position: 'static' },
        styleOverrides: {
          root: { backgroundColor: 'transparent', backgroundImage: 'none', boxShadow: 'none' },
        },
      },
      // Every control drawn by the toolkit's button base (buttons, icon buttons, switches,
      // radios, chips, list rows) shows a ring in the accent colour when focused from the
      // keyboard; a tap shows none.
      MuiButtonBase: {
        styleOverrides: {
          root: {
            '&.Mui-focusVisible': { outline: `2px solid ${AppColors.accent}`, outlineOffset: 2 },
          },
        },
      },
      // A spinner or bar without a name of its own is read as "Loading" (its Arabic text is in
      // component-texts.ts).
      MuiLinearProgress: { defaultProps: { 'aria-label': 'Loading' } },
      // 40 × 40 (30 × 30 small) as drawn; touched over 48 × 48.
      MuiIconButton: {
        styleOverrides: { root: touchArea(4), sizeSmall: touchArea(9) },
      },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: {
          root: { textTransform: 'none' },
          contained: {
            ...label(16, 700),
            minHeight: 56,
            width: '100%',
            borderRadius: 100,
            backgroundColor: AppColors.accent,
            color: AppColors.onAccent,
            '&:hover': { backgroundColor: AppColors.accent },
          },
          outlined: {
            ...label(16, 600),
            minHeight: 56,
            width: '100%',
            borderRadius: 100,
            color: AppColors.cream,
            border: `1px solid ${AppColors.outline}`,
            '&:hover': { border: `1px solid ${AppColors.outline}` },
          },
          // About 33 high as drawn (64 wide at least); touched over 49.
          text: {
            ...label(15, 600),
            color: AppColors.accent,
            ...touchArea(8, 0),
          },
        },
      },
      MuiTextField: {
        defaultProps: { variant: 'outlined', fullWidth: true },
      },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            backgroundColor: AppColors.fieldFill,
            borderRadius: 16,
            fontFamily: AppFonts.tajawal,
            [outline]: _inputBorder(AppColors.faint),
            [`&:hover ${outline.slice(2)}`]: _inputBorder(AppColors.faint),
            [`&.Mui-focused ${outline.slice(2)}`]: _inputBorder(AppColors.accent, 1.4),
            [`&.Mui-error ${outline.slice(2)}`]: _inputBorder(AppColors.error),
            // Thicker than the unfocused error border, so that the focus shows in red too.
            [`&.Mui-error.Mui-focused ${outline.slice(2)}`]: _inputBorder(AppColors.error, 2),
            [`&.Mui-disabled ${outline.slice(2)}`]: _inputBorder(AppColors.faint),
          },
          input: {
            padding: '18px 20px',
            '&::placeholder': {
              ...label(15, 400),
              color: AppColors.creamHint,
              opacity: 1,
            },
          },
        },
      },
      MuiInputLabel: {
        styleOverrides: {
          root: {
            ...label(15, 400),
            ...inkKeepingClip,
            color: AppColors.creamMuted,
            // Unfloated, the label sits where the text starts (inner spacing 20 × 18).
            '&.MuiInputLabel-outlined:not(.MuiInputLabel-shrink)': {
              transform: 'translate(20px, 18px) scale(1)',
            },
            // Floated, it sits centred on the border line (Tajawal's glyphs ride high in their line box).
            '&.MuiInputLabel-shrink': { transform: 'translate(16px, -7px) scale(0.8)' },
          },
        },
      },
      // A menu (a select's list of options) opens inside the page's own landmarks, as the
      // navigator's dialogs and sheets do, not at the end of the document outside them.
      MuiMenu: { defaultProps: { disablePortal: true } },
      // The chosen option of a select field is one line cut with an ellipsis.
      MuiSelect: {
        styleOverrides: { select: { '&.MuiSelect-select': inkKeepingClip } },
      },
      MuiFormHelperText: {
        styleOverrides: { root: { fontFamily: AppFonts.tajawal, marginInline: 16 } },
      },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: {
          root: {
            backgroundColor: AppColors.surface,
            backgroundImage: 'none',
            borderRadius: 20,
            border: `1px solid ${AppColors.faint}`,
          },
        },
      },
      MuiPaper: {
        styleOverrides: { root: { backgroundImage: 'none' } },
      },
      MuiDivider: {
        styleOverrides: { root: { borderColor: AppColors.faint, borderBottomWidth: 1 } },
      },
      MuiDrawer: {
        styleOverrides: {
          root: {
            '&.MuiDrawer-anchorBottom > .MuiDrawer-paper': {
              backgroundColor: AppColors.surface,
              backgroundImage: 'none',
              borderRadius: '28px 28px 0 0',
            },
          },
        },
      },
      MuiDialog: {
        styleOverrides: {
          paper: { backgroundColor: AppColors.surface, backgroundImage: 'none', borderRadius: 28 },
        },
      },
      MuiSnackbarContent: {
        styleOverrides: {
          root: {
            backgroundColor: AppColors.snackBar,
            color: AppColors.cream,
            borderRadius: 14,
            ...label(14, 400),
            boxShadow: '0 6px 18px rgba(0, 0, 0, 0.45)',
          },
          action: { color: AppColors.accent },
        },
      },
      MuiCircularProgress: {
        defaultProps: { color: 'primary', 'aria-label': 'Loading' },
      },
    },
  };
}

/** The application's one look: always dark, with a warm amber accent on near-black surfaces. */
export const AppTheme = {
  /** The dark theme for left-to-right text. */
  get dark(): Theme {
    return createTheme(options('ltr'));
  },
  /** The dark theme for a writing direction: right-to-left for Arabic. */
  darkFor(direction: Direction, ...extra: object[]): Theme {
    return createTheme(options(direction), ...extra);
  },
};
