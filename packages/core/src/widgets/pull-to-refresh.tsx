import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import type { SxProps, Theme } from '@mui/material/styles';
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
  type UIEventHandler,
} from 'react';
import { AppColors } from '../theme/colors';

/** How far the indicator must be pulled down for a release to refresh. */
export const refreshTriggerDistance = 64;
/** Where the indicator rests while the refresh runs. */
const restDistance = 56;
const maxDistance = 120;
const indicatorSize = 40;
/** The indicator moves a little over half as far as the finger. */
const resistance = 0.55;

type Phase = 'idle' | 'dragging' | 'refreshing' | 'closing';

/** How long the indicator takes to shrink away after a refresh. */
const closeDuration = 200;

export interface PullToRefreshProps {
  /** Runs when a pull is released far enough down; the indicator spins until it settles. */
  onRefresh: () => Promise<void>;
  children: ReactNode;
  /** The scroll container, for the caller to read its position. */
  scrollerRef?: RefObject<HTMLDivElement | null>;
  onScroll?: UIEventHandler<HTMLDivElement>;
  /** Styles of the scroll container (its padding, for example). */
  sx?: SxProps<Theme>;
  /** Names the scroll container, which takes the keyboard focus so that keys can scroll it. */
  'aria-label'?: string;
  'data-testid'?: string;
}

/**
 * A scroll container that refreshes when it is pulled down with a finger from its top: an amber
 * indicator on a dark disc follows the finger, and a release past the trigger distance runs
 * `onRefresh` while the indicator spins in place. The gesture works whether or not the content
 * fills the container, so short states (empty, failed) can be pulled too. Horizontal moves,
 * several fingers and pulls that begin while the content is scrolled down are left to the
 * browser, and a pull while a refresh runs is ignored.
 */
export function PullToRefresh({
  onRefresh,
  children,
  scrollerRef,
  onScroll,
  sx,
  'aria-label': label,
  'data-testid': testId,
}: PullToRefreshProps) {
  const ownRef = useRef<HTMLDivElement | null>(null);
  const scroller = scrollerRef ?? ownRef;
  const [phase, setPhase] = useState<Phase>('idle');
  const [distance, setDistance] = useState(0);
  const refresh = useRef(onRefresh);
  useLayoutEffect(() => {
    refresh.current = onRefresh;
  });

  useEffect(() => {
    const element = scroller.current;
    if (!element) return;
    let alive = true;
    /** From a release that refreshes until the indicator has gone: new pulls are ignored. */
    let busy = false;
    let tracking = false;
    let decided = false;
    let pulling = false;
    let startX = 0;
    let startY = 0;
    /** The finger's height where the pull begins (it follows the finger until then). */
    let anchorY = 0;
    let pulled = 0;
    let closing: ReturnType<typeof setTimeout> | undefined;

    const show = (next: Phase, at: number) => {
      pulled = at;
      setPhase(next);
      setDistance(at);
    };

    const release = () => {
      pulling = false;
      if (pulled < refreshTriggerDistance) {
        show('idle', 0);
        return;
      }
      busy = true;
      show('refreshing', restDistance);
      void Promise.resolve()
        .then(() => refresh.current())
        .catch(() => undefined)
        .finally(() => {
          if (!alive) return;
          setPhase('closing');
          closing = setTimeout(() => {
            busy = false;
            show('idle', 0);
          }, closeDuration);
        });
    };

    const onTouchStart = (event: TouchEvent) => {
      const touch = event.touches[0];
      tracking = !busy && event.touches.length === 1 && touch !== undefined;
      if (!tracking || !touch) return;
      decided = false;
      pulling = false;
      startX = touch.clientX;
      startY = touch.clientY;
      anchorY = touch.clientY;
    };

    const onTouchMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (!tracking || !touch) return;
      if (event.touches.length > 1) {
        tracking = false;
        if (pulling) {
          pulling = false;
          show('idle', 0);
        }
        return;
      }
      if (!decided) {
        const dx = Math.abs(touch.clientX - startX);
        const dy = Math.abs(touch.clientY - startY);
        if (Math.max(dx, dy) < 4) return;
        decided = true;
        if (dx > dy) {
          tracking = false;
          return;
        }
      }
      const pull = touch.clientY - anchorY;
      if (element.scrollTop > 0 || pull <= 0) {
        // The content scrolls (or the finger went back above the start): a pull may begin
        // from here once the top is reached.
        anchorY = touch.clientY;
        if (pulling) {
          pulling = false;
          show('idle', 0);
        }
        return;
      }
      pulling = true;
      if (event.cancelable) event.preventDefault();
      show('dragging', Math.min(maxDistance, pull * resistance));
    };

    const onTouchEnd = () => {
      if (!tracking) return;
      tracking = false;
      if (pulling) release();
    };

    // The system took the touch away: the pull ends without a refresh.
    const onTouchCancel = () => {
      tracking = false;
      if (!pulling) return;
      pulling = false;
      show('idle', 0);
    };

    element.addEventListener('touchstart', onTouchStart, { passive: true });
    element.addEventListener('touchmove', onTouchMove, { passive: false });
    element.addEventListener('touchend', onTouchEnd);
    element.addEventListener('touchcancel', onTouchCancel);
    return () => {
      alive = false;
      clearTimeout(closing);
      element.removeEventListener('touchstart', onTouchStart);
      element.removeEventListener('touchmove', onTouchMove);
      element.removeEventListener('touchend', onTouchEnd);
      element.removeEventListener('touchcancel', onTouchCancel);
    };
  }, [scroller]);

  const shown = phase !== 'idle';
  const progress = Math.min(1, distance / refreshTriggerDistance);
  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden' }}>
      <Box
        ref={scroller}
        onScroll={onScroll}
        data-testid={testId}
        tabIndex={0}
        role={label === undefined ? undefined : 'region'}
        aria-label={label}
        sx={[
          {
            position: 'absolute',
            inset: 0,
            overflowY: 'auto',
            overflowX: 'hidden',
            // The browser's own pull (a page reload) and its chaining to the page stay out.
            overscrollBehaviorY: 'contain',
          },
          ...(Array.isArray(sx) ? sx : [sx]),
        ]}
      >
        {children}
      </Box>
      <Box
        aria-hidden
        data-testid="refresh-indicator"
        data-phase={phase}
        style={{
          position: 'absolute',
          top: 0,
          left: '50%',
          width: indicatorSize,
          height: indicatorSize,
          marginLeft: -indicatorSize / 2,
          borderRadius: '50%',
          background: AppColors.fieldFill,
          boxShadow: '0 2px 8px rgba(0, 0, 0, 0.5)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          pointerEvents: 'none',
          visibility: shown ? 'visible' : 'hidden',
          opacity: phase === 'dragging' ? 0.4 + 0.6 * progress : 1,
          transform: `translateY(${(shown ? distance : 0) - indicatorSize}px) scale(${phase === 'closing' ? 0 : 1})`,
          transition:
            phase === 'dragging'
              ? 'none'
              : `transform ${closeDuration}ms ease-out, opacity ${closeDuration}ms ease-out`,
        }}
      >
        {phase === 'refreshing' || phase === 'closing' ? (
          <CircularProgress size={22} thickness={4} sx={{ color: AppColors.accent }} />
        ) : (
          <CircularProgress
            variant="determinate"
            size={22}
            thickness={4}
            value={progress * 80}
            sx={{
              color: AppColors.accent,
              transform: `rotate(${-90 + progress * 270}deg) !important`,
              '& .MuiCircularProgress-circle': { transition: 'none' },
            }}
          />
        )}
      </Box>
    </Box>
  );
}
