import type { CSSProperties } from 'react';
import { AppColors, AppFonts } from './colors';

export interface PlainNoticeProps {
  /** The one line that says what happened; announced as an alert. */
  message: string;
  /** The button's text. */
  action: string;
  onAction: () => void;
  /** Where the notice sits (a whole page, a part of one); merged over its own style. */
  style?: CSSProperties;
  lang?: string;
  dir?: 'ltr' | 'rtl';
  testId?: string;
  /** Stands in a page's place: the notice is the page's main landmark. */
  main?: boolean;
}

/**
 * A line and a button, centred on the page background, drawn with plain elements and inline
 * styles only. It stands where the theme or the component library may be missing: a recovery
 * page above the theme, a part whose code could not be loaded.
 */
export function PlainNotice(props: PlainNoticeProps) {
  const { message, action, onAction, style, lang, dir, testId, main = false } = props;
  const Frame = main ? 'main' : 'div';
  return (
    <Frame data-testid={testId} lang={lang} dir={dir} style={{ ...styles.notice, ...style }}>
      <p role="alert" style={styles.message}>
        {message}
      </p>
      <button type="button" onClick={() => onAction()} style={styles.button}>
        {action}
      </button>
    </Frame>
  );
}

const styles = {
  notice: {
    boxSizing: 'border-box',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 24,
    padding: 24,
    background: AppColors.background,
    color: AppColors.cream,
    fontFamily: AppFonts.tajawal,
    textAlign: 'center',
  },
  message: { margin: 0, fontSize: 17, lineHeight: 1.5, maxWidth: 320 },
  button: {
    minHeight: 48,
    paddingBlock: 12,
    paddingInline: 28,
    border: 'none',
    borderRadius: 24,
    background: AppColors.accent,
    color: AppColors.onAccent,
    fontFamily: 'inherit',
    fontSize: 16,
    fontWeight: 700,
    cursor: 'pointer',
  },
} satisfies Record<string, CSSProperties>;
