import type { CSSProperties, Ref } from 'react';
import { svgPathData } from '../../painting';
import { AppColors, glowGradient } from '../../theme/colors';
import { textTheme } from '../../theme/typography';
import { chevronLine, hexagonOutline } from './mark-geometry';
import { splashClass, splashStyleSheet } from './splash-styles';
import type { SplashTexts } from './splash-texts';

/** A style of the type scale as an element's own style (the splash draws without the theme). */
const typeStyle = (variant: 'displaySmall' | 'bodyMedium'): CSSProperties =>
  textTheme[variant] as CSSProperties;

const styles = {
  screen: {
    position: 'absolute',
    inset: 0,
    overflow: 'hidden',
    backgroundColor: AppColors.background,
  },
  glow: {
    position: 'absolute',
    left: -60,
    right: -60,
    top: '-12%',
    height: '60%',
    background: glowGradient,
    pointerEvents: 'none',
  },
  column: {
    position: 'absolute',
    inset: 0,
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { marginTop: 26, textAlign: 'center' },
  name: { ...typeStyle('displaySmall'), margin: 0, color: AppColors.cream, letterSpacing: '1px' },
  tagline: { ...typeStyle('bodyMedium'), margin: 0, marginTop: 6, color: AppColors.creamMuted },
  spinnerRow: {
    position: 'absolute',
    bottom: 54,
    left: 0,
    right: 0,
    display: 'flex',
    justifyContent: 'center',
  },
} satisfies Record<string, CSSProperties>;

export interface SplashViewProps {
  texts: SplashTexts;
  /** Length of the entrance in ms. */
  minDuration: number;
  ref?: Ref<HTMLElement>;
}

/**
 * What the splash shows, from its first frame to its last: plain elements, the app's colours
 * and type scale, and a style sheet of its own that plays the entrance. It holds no state and
 * needs no script to play, so the same markup is written into the page itself (its first
 * frame comes with the page) and rendered by the view that takes the page's splash over.
 *
 * The elements whose text depends on the language carry `data-splash-text` (their text) or
 * `data-splash-label` (their accessible name) with the member of `SplashTexts` they show, so
 * the page's own small script can write them in the stored language before the first frame.
 */
export function SplashView({ texts, minDuration, ref }: SplashViewProps) {
  return (
    <main
      ref={ref}
      data-testid="splash"
      className={splashClass.screen}
      style={{ ...styles.screen, ['--zorvan-splash-run' as string]: `${minDuration}ms` }}
    >
      <style>{splashStyleSheet}</style>
      <div aria-hidden style={styles.glow} />
      <div style={styles.column}>
        <SplashMark size={110} />
        <div className={splashClass.text} style={styles.text}>
          <h1 data-splash-text="name" style={styles.name}>
            {texts.name}
          </h1>
          <p data-splash-text="tagline" style={styles.tagline}>
            {texts.tagline}
          </p>
        </div>
      </div>
      <div className={splashClass.spinnerRow} style={styles.spinnerRow}>
        <Spinner size={26} stroke={2} color={AppColors.accent} label={texts.loading} />
      </div>
    </main>
  );
}

const amber = AppColors.accent;

/**
 * The brand mark as it draws itself on the splash, `size` wide: the hexagon outline, the
 * chevron and the dot of the mark's geometry, each revealed by the style sheet (a dash that
 * grows along the outline and the chevron, the dot growing from its centre).
 */
function SplashMark({ size: s }: { size: number }) {
  const c = s / 2;
  const dash = { pathLength: 1, strokeDasharray: '1 1', fill: 'none' } as const;
  return (
    <svg aria-hidden width={s} height={s} viewBox={`0 0 ${s} ${s}`} style={{ display: 'block' }}>
      <path
        className={splashClass.hexagon}
        d={svgPathData(hexagonOutline(s))}
        stroke={amber}
        strokeOpacity={0.4}
        strokeWidth={0.035 * s}
        {...dash}
      />
      <path
        className={splashClass.chevron}
        d={svgPathData(chevronLine(s))}
        stroke={amber}
        strokeWidth={0.06 * s}
        strokeLinecap="round"
        strokeLinejoin="round"
        {...dash}
      />
      <circle className={splashClass.dot} cx={c} cy={c + 0.26 * s} r={0.05 * s} fill={amber} />
    </svg>
  );
}

/** Box of the spinner's drawing; its stroke is scaled to be `stroke` wide at `size`. */
const spinnerBox = 44;

/** A turning arc, `size` wide, with a stroke `stroke` wide (see the style sheet). */
function Spinner(props: { size: number; stroke: number; color: string; label: string }) {
  const { size, stroke, color, label } = props;
  const thickness = (stroke * spinnerBox) / size;
  return (
    <span
      className={splashClass.spinner}
      role="progressbar"
      aria-label={label}
      data-splash-label="loading"
      style={{ width: size, height: size, color }}
    >
      <svg
        viewBox={`${spinnerBox / 2} ${spinnerBox / 2} ${spinnerBox} ${spinnerBox}`}
        style={{ display: 'block' }}
      >
        <circle
          cx={spinnerBox}
          cy={spinnerBox}
          r={(spinnerBox - thickness) / 2}
          fill="none"
          strokeWidth={thickness}
        />
      </svg>
    </span>
  );
}
