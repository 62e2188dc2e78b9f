import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import Button from '@mui/material/Button';
import CloseRounded from '@mui/icons-material/CloseRounded';
import {
  memo,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { defineTexts, useTexts } from '../l10n';
import type { BackButton } from '../platform/system-back-button';
import { AppColors } from '../theme/colors';
import { attachBackButton, attachBrowserHistory } from './back-routing';
import { BottomSheet } from './bottom-sheet';
import { NavigatorContext, RouteContext } from './context';
import { playFadeThrough, prefersReducedMotion } from './fade-through';
import type { Navigator, PageTransition, SnackBar } from './navigator';
import { RecoveryBoundary } from './recovery-boundary';
import type { Route, RouteStatus } from './route';

export interface NavigatorHostProps {
  navigator: Navigator;
  /** The system back button (Android); each press goes through `maybePop`. */
  backButton?: BackButton;
  /** Ties the browser's back to `maybePop` (the web build). */
  browserHistory?: boolean;
  /** What the recovery page of a route that failed to render does; reloads the app by default. */
  reload?: () => void;
}

/**
 * Shows the navigator's routes: every page in its own full-screen layer (covered pages stay
 * mounted but hidden and inert), sheets and dialogs above them, and the one snack bar. Each
 * route's content has its own recovery boundary: a route that fails to render shows the
 * recovery page in its place, and the routes around it go on working.
 */
export function NavigatorHost({
  navigator,
  backButton,
  browserHistory = false,
  reload,
}: NavigatorHostProps) {
  const { routes, transitions, snackBar } = useSyncExternalStore(
    navigator.subscribe,
    navigator.getSnapshot,
    navigator.getSnapshot,
  );
  const layers = useRef(new Map<number, HTMLElement>());
  const started = useRef(new Set<PageTransition>());
  // The animations playing on each page layer, so that a newer transition can cut them short.
  // An entry holds its element (and the page drawn in it): it goes when its animations end,
  // and at the latest when the layer leaves.
  const running = useRef(new Map<HTMLElement, Animation[]>());

  useEffect(
    () => (backButton ? attachBackButton(navigator, backButton) : undefined),
    [navigator, backButton],
  );
  useEffect(
    () => (browserHistory ? attachBrowserHistory(navigator, window) : undefined),
    [navigator, browserHistory],
  );

  // Plays each new page transition before the browser paints its first frame.
  useLayoutEffect(() => {
    for (const transition of transitions) {
      if (started.current.has(transition)) continue;
      started.current.add(transition);
      const top = layers.current.get(transition.top.id);
      const below = transition.below && layers.current.get(transition.below.id);
      for (const element of [top, below]) {
        if (!element) continue;
        for (const animation of running.current.get(element) ?? []) animation.cancel();
      }
      const { finished, animations } = playFadeThrough(top, below, {
        duration: navigator.transitionDuration,
        reverse: transition.kind === 'pop',
        motion: !prefersReducedMotion(),
      });
      for (const element of [top, below]) if (element) running.current.set(element, animations);
      void finished.then(() => {
        started.current.delete(transition);
        for (const element of [top, below]) {
          if (element && running.current.get(element) === animations) {
            running.current.delete(element);
          }
        }
        navigator._transitionDone(transition);
      });
    }
  }, [navigator, transitions]);

  // A layer that left while its animations were still on their way takes its entry with it.
  useLayoutEffect(() => {
    const shown = new Set(layers.current.values());
    for (const element of running.current.keys()) {
      if (!shown.has(element)) running.current.delete(element);
    }
  }, [routes]);

  const stack = routes.filter((route) => !route.isGone);
  const pages = stack.filter((route) => route.kind === 'page');
  const topPage = pages[pages.length - 1];
  const involved = new Set<number>();
  for (const t of transitions) {
    involved.add(t.top.id);
    if (t.below) involved.add(t.below.id);
  }
  let modalBelow = false;

  return (
    <NavigatorContext.Provider value={navigator}>
      <div
        data-testid="navigator"
        style={{
          position: 'fixed',
          inset: 0,
          overflow: 'hidden',
          background: AppColors.background,
        }}
      >
        {routes.map((route, index) => {
          const zIndex = modalBelow ? 1300 + index : index;
          if (route.kind !== 'page') {
            modalBelow = true;
            return (
              <ModalRoute
                key={route.id}
                navigator={navigator}
                route={route}
                status={route.status}
                isTop={route === stack[stack.length - 1]}
                zIndex={1300 + index}
                reload={reload}
              />
            );
          }
          return (
            <PageLayer
              key={route.id}
              route={route}
              status={route.status}
              visible={route === topPage || involved.has(route.id)}
              interactive={route === topPage}
              zIndex={zIndex}
              reload={reload}
              register={(element: HTMLElement | null) => {
                if (element) layers.current.set(route.id, element);
                else layers.current.delete(route.id);
              }}
            />
          );
        })}
        <SnackBarHost snackBar={snackBar} owner={stack[stack.length - 1]} />
      </div>
    </NavigatorContext.Provider>
  );
}

interface PageLayerProps {
  route: Route;
  status: RouteStatus;
  visible: boolean;
  interactive: boolean;
  zIndex: number;
  reload: (() => void) | undefined;
  register: (element: HTMLElement | null) => void;
}

const PageLayer = memo(function PageLayer({
  route,
  status,
  visible,
  interactive,
  zIndex,
  reload,
  register,
}: PageLayerProps) {
  return (
    <div
      ref={register}
      data-testid="page"
      data-route={route.name}
      data-status={status}
      aria-hidden={interactive ? undefined : true}
      inert={!interactive}
      style={{
        position: 'absolute',
        inset: 0,
        overflowX: 'hidden',
        overflowY: 'auto',
        zIndex,
        background: AppColors.background,
        // A page that has played its way out stays invisible until it is unmounted.
        opacity: status === 'exiting' ? 0 : undefined,
        visibility: visible ? 'visible' : 'hidden',
      }}
    >
      <RouteContext.Provider value={route}>
        <RecoveryBoundary layer="page" name={route.name} reload={reload}>
          {route.content}
        </RecoveryBoundary>
      </RouteContext.Provider>
    </div>
  );
}, layerPropsEqual);

function layerPropsEqual(a: PageLayerProps, b: PageLayerProps): boolean {
  return (
    a.route === b.route &&
    a.status === b.status &&
    a.visible === b.visible &&
    a.interactive === b.interactive &&
    a.zIndex === b.zIndex &&
    a.reload === b.reload
  );
}

function ModalRoute({
  navigator,
  route,
  status,
  isTop,
  zIndex,
  reload,
}: {
  navigator: Navigator;
  route: Route;
  status: RouteStatus;
  isTop: boolean;
  zIndex: number;
  reload: (() => void) | undefined;
}) {
  const open = status !== 'exiting';
  const dismissible = route.options.dismissible !== false;
  const onClose = (_event: unknown, reason: 'backdropClick' | 'escapeKeyDown') => {
    if (reason === 'escapeKeyDown') {
      if (isTop) void navigator.maybePop();
    } else if (dismissible) {
      navigator.removeRoute(route, undefined);
    }
  };
  const onExited = () => navigator._exitDone(route);
  const content = (
    <RouteContext.Provider value={route}>
      <RecoveryBoundary layer={route.kind} name={route.name} reload={reload}>
        {route.content}
      </RecoveryBoundary>
    </RouteContext.Provider>
  );
  if (route.kind === 'sheet') {
    return (
      <BottomSheet
        open={open}
        options={route.options}
        onClose={onClose}
        onDragDismiss={() => navigator.removeRoute(route, undefined)}
        onExited={onExited}
        zIndex={zIndex}
        isTop={isTop}
      >
        {content}
      </BottomSheet>
    );
  }
  return (
    <Dialog
      open={open}
      onClose={onClose}
      aria-labelledby={route.options.labelledBy}
      disablePortal
      disableEnforceFocus={!isTop}
      sx={{ zIndex }}
      slotProps={{ transition: { onExited }, paper: { 'aria-label': route.options.label } }}
    >
      {content}
    </Dialog>
  );
}

const snackTexts = defineTexts({ en: { close: 'Close' }, ar: { close: 'إغلاق' } });

/**
 * The room between a message and the action area it stands above, in CSS px: clear of a small
 * control's invisible touch area too.
 */
export const messageGap = 12;

/**
 * The one snack bar: it slides in, and out again once closed (a replaced one goes at once).
 * It is drawn inside a polite live region that is always there, so a screen reader reads
 * each message as it arrives (a region created with its message is not read out).
 *
 * It stands above the action areas of the route on top (`useBottomActionArea`), so that it
 * never covers the buttons that matter, and only its own box takes taps. It hides after its
 * time by a timer of its own: the library's timer waits while a pointer rests on the bar or
 * the bar has the focus, which on a touch screen can be for ever.
 */
function SnackBarHost({ snackBar, owner }: { snackBar: SnackBar | undefined; owner?: Route }) {
  return (
    <div role="status" data-testid="snack-bar-region" style={{ display: 'contents' }}>
      <SnackBarView snackBar={snackBar} owner={owner} />
    </div>
  );
}

function SnackBarView({ snackBar, owner }: { snackBar: SnackBar | undefined; owner?: Route }) {
  const { close } = useTexts(snackTexts);
  const [shown, setShown] = useState(snackBar);
  if (snackBar && snackBar !== shown) setShown(snackBar);
  const bar = shown;
  const open = bar !== undefined && bar === snackBar;
  const persistent = bar?.options.persistent ?? false;
  const duration = bar?.options.duration ?? 4000;
  useEffect(() => {
    if (!open || persistent || bar === undefined) return;
    const timer = setTimeout(() => bar._close('timeout'), duration);
    return () => clearTimeout(timer);
  }, [bar, open, persistent, duration]);
  const above = useHeightAboveBottom(bar === undefined ? undefined : owner);
  if (!bar) return null;
  const { message, action } = bar.options;
  let actions: ReactNode = null;
  if (action || persistent) {
    actions = (
      <>
        {action && (
          <Button
            variant="text"
            onClick={() => {
              action.onClick();
              bar._close('action');
            }}
          >
            {action.label}
          </Button>
        )}
        {persistent && (
          <IconButton
            aria-label={close}
            size="small"
            onClick={() => bar._close('dismissed')}
            sx={{ color: AppColors.cream }}
          >
            <CloseRounded fontSize="small" />
          </IconButton>
        )}
      </>
    );
  }
  return (
    <Snackbar
      key={bar.id}
      open={open}
      slotProps={{
        transition: { onExited: () => setShown((now) => (now === bar ? undefined : now)) },
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{
        bottom:
          above === undefined
            ? 'calc(16px + env(safe-area-inset-bottom, 0px))'
            : `${above + messageGap}px`,
        zIndex: 1400,
        // Taps beside the message reach the screen under it.
        pointerEvents: 'none',
      }}
    >
      <SnackbarContent
        role="none"
        data-testid="snack-bar"
        message={message}
        action={actions}
        sx={{ width: '100%', pointerEvents: 'auto' }}
      />
    </Snackbar>
  );
}

/**
 * How far the top of the highest action area of `route` stands above the bottom of the window,
 * in CSS px; undefined when the route declares none. Measured where the areas are laid out,
 * not where an entrance (a page rising into place, a sheet sliding up) draws them for the
 * moment, and again whenever an area or the window changes size.
 */
function useHeightAboveBottom(route: Route | undefined): number | undefined {
  const [above, setAbove] = useState<number | undefined>(undefined);
  useLayoutEffect(() => {
    if (route === undefined) return;
    let observer: ResizeObserver | undefined;
    const measure = () => {
      const tops = route.actionAreas.filter((area) => area.isConnected).map(layoutTop);
      setAbove(tops.length === 0 ? undefined : Math.max(0, window.innerHeight - Math.min(...tops)));
    };
    const follow = () => {
      observer?.disconnect();
      observer = new ResizeObserver(measure);
      for (const area of route.actionAreas) observer.observe(area);
      measure();
    };
    follow();
    const stop = route.onActionAreasChange(follow);
    window.addEventListener('resize', measure);
    return () => {
      stop();
      observer?.disconnect();
      window.removeEventListener('resize', measure);
    };
  }, [route]);
  return route === undefined ? undefined : above;
}

/** The top of `element` in the window as laid out: transforms left out, scrolling counted. */
function layoutTop(element: HTMLElement): number {
  let top = 0;
  for (let at: Element | null = element; at instanceof HTMLElement; at = at.offsetParent) {
    top += at.offsetTop;
  }
  for (let at = element.parentElement; at !== null; at = at.parentElement) top -= at.scrollTop;
  return top;
}
