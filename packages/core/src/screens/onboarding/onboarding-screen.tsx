import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import {
  Curves,
  defaultTicker,
  useAnimatedStyle,
  type AnimationController,
  type Ticker,
} from '../../animation';
import { useTexts } from '../../l10n';
import { prefersReducedMotion } from '../../navigation';
import { AppColors, glowGradient } from '../../theme/colors';
import { LanguageButton } from '../../widgets/language-button';
import { useScreenState } from '../../widgets/screen-state';
import type { OnboardingPage } from './onboarding-page';
import { onboardingTexts } from './onboarding-texts';
import {
  OnboardingScreenState,
  textEntrance,
  type OnboardingScreenProps,
} from './onboarding-screen-state';
import { ScrollPager, pageForKey, type ReducedMotion } from './scroll-pager';

const easeOutCubic = Curves.easeOutCubic.css;
const glowSize = 360;

/**
 * The introduction slides: one full-width page per slide with its drawing, title and text,
 * paged by swiping (the page's own scroll snapping), with the arrow keys or with the main
 * button; "Skip" ends them early. `onDone` is called once, when the user finishes or skips.
 */
export function OnboardingScreen(
  props: OnboardingScreenProps & { ticker?: Ticker; reducedMotion?: ReducedMotion },
) {
  const { ticker: given, reducedMotion = prefersReducedMotion, ...screen } = props;
  const [fallback] = useState(defaultTicker);
  const ticker = given ?? fallback;
  const state = useScreenState(() => new OnboardingScreenState(screen, ticker), screen);
  const t = useTexts(onboardingTexts);
  const { direction } = useTheme();
  const page = state.currentPage;
  const last = state.isLastPage;
  const scroller = useRef<HTMLDivElement>(null);
  const pager = useRef<ScrollPager>(undefined);

  useEffect(() => {
    const created = new ScrollPager(scroller.current!, ticker, reducedMotion);
    pager.current = created;
    state.attachPager(created);
    return () => {
      created.dispose();
      state.attachPager(undefined);
    };
  }, [state, ticker, reducedMotion]);

  // The text direction changed while the slides are shown: the same page, from the new side.
  const shownDirection = useRef(direction);
  useEffect(() => {
    if (shownDirection.current === direction) return;
    shownDirection.current = direction;
    pager.current?.animateToPage(state.currentPage, 0);
  }, [direction, state]);

  const onKeyDown = (event: KeyboardEvent) => {
    const target = pageForKey(event.key, page, props.pages.length, direction);
    if (target === undefined) return;
    event.preventDefault();
    state.goToPage(target);
  };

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
            alignItems: 'center',
            justifyContent: 'space-between',
            paddingInline: '12px',
            paddingBlock: '6px',
          }}
        >
          <Box>
            {props.languagePreferences && (
              <LanguageButton preferences={props.languagePreferences} />
            )}
          </Box>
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
          ref={scroller}
          data-testid="onboarding-pager"
          dir={direction}
          tabIndex={0}
          onKeyDown={onKeyDown}
          onScroll={() => state._onPagerMoved(pager.current?.progress ?? 0)}
          sx={{
            flex: 1,
            minHeight: 0,
            display: 'flex',
            overflowX: 'auto',
            overflowY: 'hidden',
            scrollSnapType: 'x mandatory',
            overscrollBehaviorX: 'contain',
            scrollbarWidth: 'none',
            '&::-webkit-scrollbar': { display: 'none' },
            '&:focus-visible': { outline: `2px solid ${AppColors.accent}`, outlineOffset: -2 },
          }}
        >
          {props.pages.map((slide, i) => (
            <Box
              key={i}
              data-testid="onboarding-slide"
              aria-hidden={i !== page || undefined}
              sx={{
                flex: '0 0 100%',
                height: '100%',
                scrollSnapAlign: 'start',
                scrollSnapStop: 'always',
              }}
            >
              <Slide page={slide} art={state._art[i]!} drawn={state.isDrawn(i)} />
            </Box>
          ))}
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
