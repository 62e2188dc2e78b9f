import type { ReactNode } from 'react';
import type { Listener } from '../foundation';
import {
  Route,
  type DialogOptions,
  type PageOptions,
  type RouteKind,
  type SheetOptions,
} from './route';

/** A page change the view animates with the fade-through transition. */
export interface PageTransition {
  readonly id: number;
  /** `push`: `top` enters over `below`. `pop`: `top` leaves and uncovers `below`. */
  readonly kind: 'push' | 'pop';
  readonly top: Route;
  readonly below: Route | undefined;
}

export interface SnackBarAction {
  label: string;
  onClick: () => void;
}

export interface SnackBarOptions {
  message: ReactNode;
  /** A button at the end of the bar; pressing it also closes the bar. */
  action?: SnackBarAction;
  /** Milliseconds before the bar hides by itself; 4000 when not given. */
  duration?: number;
  /** Stays until closed by its close button, its action or the code. */
  persistent?: boolean;
}

export type SnackBarClosedReason = 'timeout' | 'action' | 'dismissed' | 'replaced' | 'hidden';

export interface SnackBar {
  readonly id: number;
  readonly options: SnackBarOptions;
  /** @internal */
  readonly _close: (reason: SnackBarClosedReason) => void;
}

export interface SnackBarHandle {
  /** Closes the bar if it is still shown. */
  close(): void;
  readonly closed: Promise<SnackBarClosedReason>;
}

export interface NavigatorOptions {
  /** Length of the page transition in milliseconds; 300 when not given, 0 for none. */
  transitionDuration?: number;
}

interface NavigatorSnapshot {
  readonly routes: readonly Route[];
  readonly transitions: readonly PageTransition[];
  readonly snackBar: SnackBar | undefined;
}

let nextId = 1;

/**
 * The navigation stack: pages, bottom sheets and dialogs, all mounted until they go, so a
 * covered page keeps its state. Every `push…` and `show…` returns a promise of the value the
 * route was closed with (`pop(value)`), or `undefined` when it went without one.
 *
 * The view (`NavigatorHost`) renders the routes, plays the page transitions and reports when
 * they are over; the Android back button and the browser's history both call `maybePop`.
 *
 *   const navigator = useNavigator();                       // in a component; hand it to the state
 *   void navigator.push(<DriverOtpScreen email={email} />);  // not awaited: the gate stays below
 *   navigator.pushAndRemoveAll(<DriverHomeScreen user={user} />);
 *   const accepted = await navigator.showModalBottomSheet<boolean>(<OfferSheet offer={offer} />, {
 *     transparentBackground: true, fullHeight: true, dismissible: false, draggable: false,
 *   });                                                     // true, false, or undefined on back
 *   navigator.pop(true);                                    // inside the sheet: close it with true
 *   navigator.showSnackBar({ message: texts.sent });
 *   usePopScope(trip.status === 'completed');               // in a page: refuse back until then
 */
export class Navigator {
  readonly transitionDuration: number;
  private _routes: readonly Route[];
  private _transitions: readonly PageTransition[] = [];
  private _snackBar: SnackBar | undefined;
  private _snapshot: NavigatorSnapshot;
  private readonly _listeners = new Set<Listener>();

  constructor(initialPage: ReactNode, options: NavigatorOptions = {}) {
    this.transitionDuration = options.transitionDuration ?? 300;
    this._routes = [new Route('page', initialPage, {}, 'active')];
    this._snapshot = this._makeSnapshot();
  }

  // ---- reading ---------------------------------------------------------------------------

  /** Every mounted route, bottom first, including those still playing their way out. */
  get routes(): readonly Route[] {
    return this._routes;
  }

  /** The routes in the stack, bottom first: those neither exiting nor removed. */
  get stack(): readonly Route[] {
    return this._routes.filter((route) => !route.isGone);
  }

  get top(): Route | undefined {
    const stack = this.stack;
    return stack[stack.length - 1];
  }

  /** Transitions the view has still to play. */
  get transitions(): readonly PageTransition[] {
    return this._transitions;
  }

  get snackBar(): SnackBar | undefined {
    return this._snackBar;
  }

  /** True when there is something above the first page. */
  canPop(): boolean {
    return this.stack.length > 1;
  }

  subscribe = (listener: Listener): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  /** Changes whenever anything of the navigator changes. */
  getSnapshot = (): NavigatorSnapshot => this._snapshot;

  // ---- pages -----------------------------------------------------------------------------

  /** Shows `page` on top; resolves with the value it is popped with. */
  push<T = unknown>(page: ReactNode, options: PageOptions = {}): Promise<T | undefined> {
    const below = this._topPage();
    const route = this._add<T>('page', page, options);
    this._startPush(route, below);
    this._changed();
    return route.result;
  }

  /**
   * Shows `page` in place of the top route, which goes with `result` once the new page is in.
   */
  pushReplacement<T = unknown, R = unknown>(
    page: ReactNode,
    result?: R,
    options: PageOptions = {},
  ): Promise<T | undefined> {
    const old = this.top;
    const below = this._topPage();
    if (old) this._takeAway(old, result);
    const route = this._add<T>('page', page, options);
    this._startPush(route, below);
    this._changed();
    return route.result;
  }

  /** Shows `page` as the only page: every route below goes, without a result. */
  pushAndRemoveAll<T = unknown>(
    page: ReactNode,
    options: PageOptions = {},
  ): Promise<T | undefined> {
    const below = this._topPage();
    for (const route of this.stack) this._takeAway(route, undefined);
    const route = this._add<T>('page', page, options);
    this._startPush(route, below);
    this._changed();
    return route.result;
  }

  /**
   * Closes the top route (page, sheet or dialog) with `value`. Refuses (returns false) when
   * only the first page is left. A page's `canPop` is not asked: that is `maybePop`'s job.
   */
  pop<T>(value?: T): boolean {
    const top = this.top;
    if (!top || !this.canPop()) return false;
    this._popRoute(top, value);
    return true;
  }

  /**
   * A back action: closes the top route unless it refuses. Resolves true when the action was
   * handled here (the route went, or it refused), false when there is nothing to go back to,
   * so the system may leave the app.
   */
  maybePop<T>(value?: T): Promise<boolean> {
    const top = this.top;
    if (!top) return Promise.resolve(false);
    if (!top.allowsPop()) {
      top._popInvoked(false);
      return Promise.resolve(true);
    }
    if (!this.canPop()) return Promise.resolve(false);
    this._popRoute(top, value);
    return Promise.resolve(true);
  }

  /**
   * Closes a route wherever it is in the stack. The top route goes as with `pop`; one below it
   * goes at once, unseen.
   */
  removeRoute<T>(route: Route<T>, value?: T): void {
    if (route.isGone || !this._routes.includes(route)) return;
    if (route === this.top) {
      if (this.canPop()) this._popRoute(route, value);
      return;
    }
    if (this.stack[0] === route) return;
    route._complete(value);
    this._routes = this._routes.filter((r) => r !== route);
    this._changed();
  }

  // ---- sheets and dialogs ----------------------------------------------------------------

  /** A modal sheet from the bottom; resolves with its `pop` value, `undefined` when dismissed. */
  showModalBottomSheet<T = unknown>(
    content: ReactNode,
    options: SheetOptions = {},
  ): Promise<T | undefined> {
    const route = this._add<T>('sheet', content, options);
    route.status = 'active';
    this._changed();
    return route.result;
  }

  /** A modal dialog; a tap outside or the back action resolves it with `undefined`. */
  showDialog<T = unknown>(content: ReactNode, options: DialogOptions = {}): Promise<T | undefined> {
    const route = this._add<T>('dialog', content, options);
    route.status = 'active';
    this._changed();
    return route.result;
  }

  // ---- snack bars ------------------------------------------------------------------------

  /** Shows a message at the bottom; one at a time, so a bar still shown is replaced. */
  showSnackBar(options: SnackBarOptions): SnackBarHandle {
    this._snackBar?._close('replaced');
    let resolve!: (reason: SnackBarClosedReason) => void;
    const closed = new Promise<SnackBarClosedReason>((r) => {
      resolve = r;
    });
    const bar: SnackBar = {
      id: nextId++,
      options,
      _close: (reason) => {
        if (this._snackBar !== bar) return;
        this._snackBar = undefined;
        resolve(reason);
        this._changed();
      },
    };
    this._snackBar = bar;
    this._changed();
    return { close: () => bar._close('dismissed'), closed };
  }

  hideCurrentSnackBar(): void {
    this._snackBar?._close('hidden');
  }

  // ---- told by the view ------------------------------------------------------------------

  /** @internal A page transition has played. */
  _transitionDone(transition: PageTransition): void {
    if (!this._transitions.includes(transition)) return;
    this._transitions = this._transitions.filter((t) => t !== transition);
    if (transition.kind === 'push') {
      if (transition.top.status === 'entering') transition.top.status = 'active';
      this._dropRemoved();
    } else {
      this._drop(transition.top);
    }
    this._changed();
  }

  /** @internal A sheet or dialog has played its exit. */
  _exitDone(route: Route): void {
    if (route.status !== 'exiting') return;
    this._drop(route);
    this._changed();
  }

  // ---- inside ----------------------------------------------------------------------------

  private _add<T>(kind: RouteKind, content: ReactNode, options: object): Route<T> {
    const route = new Route<T>(kind, content, options, 'entering');
    this._routes = [...this._routes, route as Route];
    return route;
  }

  /** The topmost page of the stack (sheets and dialogs may sit above it). */
  private _topPage(): Route | undefined {
    const pages = this.stack.filter((route) => route.kind === 'page');
    return pages[pages.length - 1];
  }

  private _startPush(route: Route, below: Route | undefined): void {
    if (this.transitionDuration <= 0) {
      route.status = 'active';
      this._dropRemoved();
      return;
    }
    this._transitions = [...this._transitions, { id: nextId++, kind: 'push', top: route, below }];
  }

  private _popRoute(route: Route, value: unknown): void {
    route.status = 'exiting';
    route._complete(value);
    route._popInvoked(true);
    if (route.kind !== 'page' && this.transitionDuration > 0) {
      // The sheet or dialog plays its own exit and reports it through `_exitDone`.
      this._changed();
      return;
    }
    if (this.transitionDuration <= 0) {
      this._drop(route);
    } else {
      this._transitions = [
        ...this._transitions,
        { id: nextId++, kind: 'pop', top: route, below: this._topPage() },
      ];
    }
    this._changed();
  }

  /** Takes a route out of the stack for a replacement or a jump. */
  private _takeAway(route: Route, value: unknown): void {
    route._complete(value);
    if (route.kind === 'page') {
      route.status = 'removing';
    } else if (this.transitionDuration > 0) {
      route.status = 'exiting';
    } else {
      this._drop(route);
    }
  }

  private _dropRemoved(): void {
    // Removed pages go once no entrance is playing over them any more.
    if (this._transitions.some((t) => t.kind === 'push')) return;
    this._routes = this._routes.filter((route) => route.status !== 'removing');
  }

  private _drop(route: Route): void {
    this._routes = this._routes.filter((r) => r !== route);
  }

  private _makeSnapshot(): NavigatorSnapshot {
    return { routes: this._routes, transitions: this._transitions, snackBar: this._snackBar };
  }

  private _changed(): void {
    this._snapshot = this._makeSnapshot();
    for (const listener of [...this._listeners]) listener();
  }
}
