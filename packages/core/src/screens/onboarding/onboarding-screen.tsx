import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useRef } from 'react';
import type { Swiper as SwiperClass } from 'swiper';
import { Swiper, SwiperSlide } from 'swiper/react';
import 'swiper/css';
import { Curves, useAnimatedStyle, type AnimationController, type Ticker } from '../../animation';
import { defineTexts, useTexts } from '../../l10n';
import { AppColors, glowGradient } from '../../theme/colors';
import { useScreenState } from '../../widgets/screen-state';
import type { OnboardingPage } from './onboarding-page';
import {
  OnboardingScreenState,
  textEntrance,
  type OnboardingScreenProps,
  type PageController,
} from './onboarding-screen-state';

const texts = defineTexts({
  en: { skip: 'Skip', next: 'Next', getStarted: 'Get Started' },
  ar: { skip: 'تخطي', next: 'التالي', getStarted: 'ابدأ' },
});

const easeOutCubic = Curves.easeOutCubic.css;
const glowSize = 360;

/** The pager's moves, on Swiper. */
class SwiperPager implements PageController {
  constructor(private readonly _swiper: SwiperClass) {}

  animateToPage(index: number, duration: number): void {
    if (!this._swiper.destroyed) this._swiper.slideTo(index, duration);
  }
}

/**
 * The introduction slides: one full-width page per slide with its drawing, title and text,
 * paged by swiping or with the main button; "Skip" ends them early. `onDone` is called once,
 * when the user finishes or skips.
 */
export function OnboardingScreen(props: OnboardingScreenProps & { ticker?: Ticker }) {
  const { ticker, ...screen } = props;
  const state = useScreenState(() => new OnboardingScreenState(screen, ticker), screen);
  const t = useTexts(texts);
  const { direction } = useTheme();
  const page = state.currentPage;
  const last = state.isLastPage;

  return (
    <Box
      component="main"
      data-testid="onboarding"
      onPointerDownCapture={state.touched}
      onKeyDownCapture={state.touched}
      sx={{
        position: 'absolute',
        inset: 0,
        overflow: 'hidden',
        display: 'flex',
        flexDirection: 'column',
        backgroundColor: AppColors.background,
      }}
    >
      <Box
        aria-hidden
        data-testid="onboarding-glow"
        // Inline, so that the right-to-left style cache leaves the sides as they are: the glow
        // sits on the same side in both languages.
        style={{
          position: 'absolute',
          width: glowSize,
          height: glowSize,
          top: 40 * page - 140,
          left: page % 2 === 0 ? `calc(100% + 120px - ${glowSize}px)` : '-120px',
          borderRadius: '50%',
          background: glowGradient,
          pointerEvents: 'none',
          transition: `top 700ms ${easeOutCubic}, left 700ms ${easeOutCubic}`,
        }}
      />
      <Box
        sx={{
          position: 'relative',
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          paddingTop: 'env(safe-area-inset-top, 0px)',
          paddingBottom: 'env(safe-area-inset-bottom, 0px)',
          paddingLeft: 'env(safe-area-inset-left, 0px)',
          paddingRight: 'env(safe-area-inset-right, 0px)',
        }}
      >
        <Box
          sx={{
            display: 'flex',
            justifyContent: 'flex-end',
            paddingInline: '12px',
            paddingBlock: '6px',
          }}
        >
          <Box
            aria-hidden={last || undefined}
            data-testid="onboarding-skip"
            sx={{ opacity: last ? 0 : 1, transition: 'opacity 300ms' }}
          >
            <Button variant="text" disabled={last} onClick={state.skip}>
              {t.skip}
            </Button>
          </Box>
        </Box>
        <Box
          sx={{
            flex: 1,
            minHeight: 0,
            '& .swiper': { height: '100%' },
            '--swiper-wrapper-transition-timing-function': easeOutCubic,
          }}
        >
          {/* The pager takes its direction when it is built: given here, not read from the
              page, and built anew when it changes. */}
          <Swiper
            key={direction}
            dir={direction}
            onSwiper={(swiper: SwiperClass) => state.attachPager(new SwiperPager(swiper))}
            onProgress={(_swiper: SwiperClass, progress: number) => state._onPagerMoved(progress)}
          >
            {props.pages.map((slide, i) => (
              <SwiperSlide key={i} aria-hidden={i !== page || undefined}>
                <Slide page={slide} art={state._art[i]!} drawn={state.isDrawn(i)} />
              </SwiperSlide>
            ))}
          </Swiper>
        </Box>
        <Box aria-hidden sx={{ display: 'flex', justifyContent: 'center' }}>
          {props.pages.map((_, i) => (
            <Box
              key={i}
              data-testid="onboarding-dot"
              sx={{
                marginInline: '4px',
                width: i === page ? 26 : 8,
                height: 8,
                borderRadius: '4px',
                backgroundColor: i === page ? AppColors.accent : AppColors.outline,
                transition: `width 380ms ${easeOutCubic}, background-color 380ms ${easeOutCubic}`,
              }}
            />
          ))}
        </Box>
        <Box sx={{ height: 28, flexShrink: 0 }} />
        <Box sx={{ paddingInline: '24px', paddingBottom: '20px' }}>
          <Button variant="contained" onClick={state._next}>
            <CrossFade shown={last ? 1 : 0} labels={[t.next, t.getStarted]} />
          </Button>
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Two labels in one place; the shown one fades in as the other fades out, over 280 ms. Once
 * faded out a label is hidden, so the button's name and text are the label it shows.
 */
function CrossFade({ labels, shown }: { labels: readonly string[]; shown: number }) {
  return (
    <Box component="span" sx={{ display: 'grid' }}>
      {labels.map((label, i) => (
        <Box
          key={i}
          component="span"
          aria-hidden={i !== shown || undefined}
          sx={{
            gridArea: '1 / 1',
            opacity: i === shown ? 1 : 0,
            // Visible for the whole fade either way, hidden only at the end of a fade-out.
            visibility: i === shown ? 'visible' : 'hidden',
            transition: 'opacity 280ms, visibility 280ms',
          }}
        >
          {label}
        </Box>
      ))}
    </Box>
  );
}

const setEntrance = (element: HTMLElement, value: number) => {
  const t = textEntrance(value);
  element.style.opacity = String(t);
  element.style.transform = `translateY(${(1 - t) * 22}px)`;
};

/**
 * One slide: the drawing in the upper five eighths (once the page is `drawn`), title and text
 * in the lower three.
 */
function Slide(props: { page: OnboardingPage; art: AnimationController; drawn: boolean }) {
  const { page, art, drawn } = props;
  const text = useRef<HTMLDivElement>(null);
  useAnimatedStyle(text, art, setEntrance);
  return (
    <Box
      sx={{
        height: '100%',
        boxSizing: 'border-box',
        paddingInline: '28px',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <Box data-testid="onboarding-art" sx={{ flex: 5, minHeight: 0, position: 'relative' }}>
        {drawn && <SlideArt page={page} art={art} />}
      </Box>
      <Box
        sx={{
          flex: 3,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
        }}
      >
        <Box ref={text} sx={{ textAlign: 'center', opacity: 0 }}>
          <Typography variant="headlineMedium" component="h2" sx={{ color: AppColors.cream }}>
            {page.title}
          </Typography>
          <Typography variant="bodyLarge" sx={{ marginTop: '14px', color: AppColors.creamMuted }}>
            {page.body}
          </Typography>
        </Box>
      </Box>
    </Box>
  );
}

/**
 * The slide's drawing, handed its animation: it paints each new value itself, so the view is
 * not rendered again on every tick.
 */
function SlideArt({ page, art }: { page: OnboardingPage; art: AnimationController }) {
  return <>{page.art(art)}</>;
}
