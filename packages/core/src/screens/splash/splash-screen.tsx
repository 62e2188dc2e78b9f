import { useRef, type CSSProperties } from 'react';
import { useAnimatedStyle, useAnimationValue, type Animation, type Ticker } from '../../animation';
import { currentTexts, defineTexts, useTexts } from '../../l10n';
import { AppColors, glowGradient } from '../../theme/colors';
import { loadTypefaces } from '../../theme/typefaces';
import { textTheme } from '../../theme/typography';
import { useScreenState } from '../../widgets/screen-state';
import { SplashScreenState, type SplashScreenProps } from './splash-screen-state';
import './splash-screen.css';
import { ZorvanMark } from './zorvan-mark';

const texts = defineTexts({
  en: { name: 'Zorvan', tagline: 'Your ride at a transparent price', loading: 'Loading' },
  ar: { name: 'زورفان', tagline: 'رحلتك بسعر مكشوف', loading: 'جارٍ التحميل' },
});

/**
 * Fetches the typeface files the splash writes its name (display small: Cairo 700) and tagline
 * (body medium: Tajawal 400) with in the current language; called by the entry before the
 * first render, so that they arrive while the splash is built. Resolves when they are there;
 * never fails.
 */
export function loadSplashTypefaces(): Promise<void> {
  const { name, tagline } = currentTexts(texts);
  return Promise.all([
    loadTypefaces(name, [{ family: 'Cairo', weight: 700 }]),
    loadTypefaces(tagline, [{ family: 'Tajawal', weight: 400 }]),
  ]).then(() => undefined);
}

const setOpacity = (element: HTMLElement, value: number) => {
  element.style.opacity = String(value);
};
const setRise = (element: HTMLElement, value: number) => {
  element.style.transform = `translateY(${(1 - value) * 35}%)`;
};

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
  text: { marginTop: 26, textAlign: 'center', opacity: 0 },
  name: { ...typeStyle('displaySmall'), margin: 0, color: AppColors.cream, letterSpacing: '1px' },
  tagline: { ...typeStyle('bodyMedium'), margin: 0, marginTop: 6, color: AppColors.creamMuted },
  spinnerRow: {
    position: 'absolute',
    bottom: 54,
    left: 0,
    right: 0,
    display: 'flex',
    justifyContent: 'center',
    opacity: 0,
  },
} satisfies Record<string, CSSProperties>;

/**
 * The first screen: the brand mark draws itself while the start-up `task` runs; `onDone` is
 * called once both are over, unless the splash has gone by then.
 *
 * It is drawn with plain elements and the app's colours and type scale only, without the
 * component library or the theme: the first screen carries only what it draws, and the rest
 * of the app arrives while it plays.
 */
export function SplashScreen(props: SplashScreenProps & { ticker?: Ticker }) {
  const { ticker, ...splash } = props;
  const state = useScreenState(() => new SplashScreenState(splash, ticker), splash);
  const { name, tagline, loading } = useTexts(texts);
  const textBlock = useRef<HTMLDivElement>(null);
  const spinner = useRef<HTMLDivElement>(null);
  useAnimatedStyle(textBlock, state._fade, setOpacity);
  useAnimatedStyle(textBlock, state._slide, setRise);
  useAnimatedStyle(spinner, state._fade, setOpacity);

  return (
    <main data-testid="splash" style={styles.screen}>
      <div aria-hidden style={styles.glow} />
      <div style={styles.column}>
        <AnimatedMark animation={state._mark} />
        <div ref={textBlock} style={styles.text}>
          <h1 style={styles.name}>{name}</h1>
          <p style={styles.tagline}>{tagline}</p>
        </div>
      </div>
      <div ref={spinner} style={styles.spinnerRow}>
        <Spinner size={26} stroke={2} color={AppColors.accent} label={loading} />
      </div>
    </main>
  );
}

/** The only part of the splash that renders on every frame. */
function AnimatedMark({ animation }: { animation: Animation }) {
  const progress = useAnimationValue(animation);
  return <ZorvanMark size={110} progress={progress} />;
}

/** Box of the spinner's drawing; its stroke is scaled to be `stroke` wide at `size`. */
const spinnerBox = 44;

/** A turning arc, `size` wide, with a stroke `stroke` wide (see splash-screen.css). */
function Spinner(props: { size: number; stroke: number; color: string; label: string }) {
  const { size, stroke, color, label } = props;
  const thickness = (stroke * spinnerBox) / size;
  return (
    <span
      className="zorvan-spinner"
      role="progressbar"
      aria-label={label}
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
