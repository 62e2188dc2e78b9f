import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useRef } from 'react';
import { useAnimatedStyle, useAnimationValue, type Animation, type Ticker } from '../../animation';
import { defineTexts, useTexts } from '../../l10n';
import { AppColors, glowGradient } from '../../theme/colors';
import { useScreenState } from '../../widgets/screen-state';
import { SplashScreenState, type SplashScreenProps } from './splash-screen-state';
import { ZorvanMark } from './zorvan-mark';

const texts = defineTexts({
  en: { name: 'Zorvan', tagline: 'Your ride at a transparent price' },
  ar: { name: 'زورفان', tagline: 'رحلتك بسعر مكشوف' },
});

const setOpacity = (element: HTMLElement, value: number) => {
  element.style.opacity = String(value);
};
const setRise = (element: HTMLElement, value: number) => {
  element.style.transform = `translateY(${(1 - value) * 35}%)`;
};

/**
 * The first screen: the brand mark draws itself while the start-up `task` runs; `onDone` is
 * called once both are over, unless the splash has gone by then.
 */
export function SplashScreen(props: SplashScreenProps & { ticker?: Ticker }) {
  const { ticker, ...splash } = props;
  const state = useScreenState(() => new SplashScreenState(splash, ticker), splash);
  const { name, tagline } = useTexts(texts);
  const textBlock = useRef<HTMLDivElement>(null);
  const spinner = useRef<HTMLDivElement>(null);
  useAnimatedStyle(textBlock, state._fade, setOpacity);
  useAnimatedStyle(textBlock, state._slide, setRise);
  useAnimatedStyle(spinner, state._fade, setOpacity);

  return (
    <Box
      data-testid="splash"
      sx={{
        position: 'absolute',
        inset: 0,
        overflow: 'hidden',
        backgroundColor: AppColors.background,
      }}
    >
      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          left: -60,
          right: -60,
          top: '-12%',
          height: '60%',
          background: glowGradient,
          pointerEvents: 'none',
        }}
      />
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <AnimatedMark animation={state._mark} />
        <Box ref={textBlock} sx={{ marginTop: '26px', textAlign: 'center', opacity: 0 }}>
          <Typography
            variant="displaySmall"
            component="h1"
            sx={{ color: AppColors.cream, letterSpacing: '1px' }}
          >
            {name}
          </Typography>
          <Typography variant="bodyMedium" sx={{ marginTop: '6px', color: AppColors.creamMuted }}>
            {tagline}
          </Typography>
        </Box>
      </Box>
      <Box
        ref={spinner}
        sx={{
          position: 'absolute',
          bottom: 54,
          left: 0,
          right: 0,
          display: 'flex',
          justifyContent: 'center',
          opacity: 0,
        }}
      >
        <CircularProgress size={26} thickness={(2 * 44) / 26} sx={{ color: AppColors.accent }} />
      </Box>
    </Box>
  );
}

/** The only part of the splash that renders on every frame. */
function AnimatedMark({ animation }: { animation: Animation }) {
  const progress = useAnimationValue(animation);
  return <ZorvanMark size={110} progress={progress} />;
}
