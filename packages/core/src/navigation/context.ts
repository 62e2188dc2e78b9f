import {
  createContext,
  useCallback,
  useContext,
  useLayoutEffect,
  useRef,
  type RefCallback,
} from 'react';
import type { Navigator } from './navigator';
import type { Route } from './route';

export const NavigatorContext = createContext<Navigator | null>(null);
export const RouteContext = createContext<Route | null>(null);

/** The app's navigator; there is one above every screen. */
export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (navigator === null) throw new Error('useNavigator() used outside NavigatorHost');
  return navigator;
}

/** The route (page, sheet or dialog) this component is shown in. */
export function useRoute<T = unknown>(): Route<T> {
  const route = useContext(RouteContext);
  if (route === null) throw new Error('useRoute() used outside a route of NavigatorHost');
  return route as Route<T>;
}

/**
 * Lets the surrounding route refuse back actions while `canPop` is false (the Android back
 * button, the browser's back, `maybePop`). `onPopInvoked` hears of every back action on the
 * route: true when it went, false when it was refused.
 */
export function usePopScope(canPop: boolean, onPopInvoked?: (didPop: boolean) => void): void {
  const route = useRoute();
  const latest = useRef({ canPop, onPopInvoked });
  useLayoutEffect(() => {
    latest.current = { canPop, onPopInvoked };
  });
  useLayoutEffect(
    () =>
      route.addGuard({
        canPop: () => latest.current.canPop,
        onPopInvoked: (didPop) => latest.current.onPopInvoked?.(didPop),
      }),
    [route],
  );
}

/**
 * Declares an element that holds main actions or controls at the bottom of the route's screen
 * or sheet (a step button, a panel with a switch, a row of answers, a map's credits): the
 * navigator's messages stand above the highest of them instead of covering them. Returns the
 * ref to give that element; outside a route it does nothing.
 *
 *   const actionArea = useBottomActionArea();
 *   <Button ref={actionArea} …>{t.stepArrived}</Button>
 */
export function useBottomActionArea<T extends HTMLElement = HTMLElement>(): RefCallback<T> {
  const route = useContext(RouteContext);
  return useCallback(
    (element: T | null) => {
      if (element === null || route === null) return;
      return route._addActionArea(element);
    },
    [route],
  );
}
