import type { ReactNode } from 'react';
import type { Listener } from '../foundation';

export type RouteKind = 'page' | 'sheet' | 'dialog';

/**
 * - `entering`: just pushed; its entrance plays.
 * - `active`: in the stack.
 * - `exiting`: popped; mounted until its exit has played.
 * - `removing`: replaced or removed by a jump; mounted under the page that takes its place
 *   until that page's entrance has played.
 */
export type RouteStatus = 'entering' | 'active' | 'exiting' | 'removing';

export interface PageOptions {
  /** False refuses every back action while this page is on top (`usePopScope` can decide later). */
  canPop?: boolean;
  /** A name for logs and tests. */
  name?: string;
}

export interface SheetOptions {
  /** The sheet draws no panel of its own: its content paints its own background. */
  transparentBackground?: boolean;
  /** The sheet may grow to the full screen height (otherwise at most 9/16 of it). */
  fullHeight?: boolean;
  /** A tap outside closes the sheet without a result; true when not given. */
  dismissible?: boolean;
  /** Dragging the sheet down closes it without a result; true when not given. */
  draggable?: boolean;
  /** The id of the element inside the sheet that names it (its title) for assistive technology. */
  labelledBy?: string;
  /** The sheet's name for assistive technology when no element inside it names it. */
  label?: string;
  canPop?: boolean;
  name?: string;
}

export interface DialogOptions {
  /** A tap outside closes the dialog without a result; true when not given. */
  dismissible?: boolean;
  /** The id of the element inside that names the dialog (its title), for assistive technology. */
  labelledBy?: string;
  /** The dialog's name for assistive technology when no element inside it has an id to name it. */
  label?: string;
  canPop?: boolean;
  name?: string;
}

/** Decides, at the moment of a back action, whether the route may go. */
export interface PopGuard {
  canPop(): boolean;
  /** Told of each back action on the route: true when it went, false when it was refused. */
  onPopInvoked?(didPop: boolean): void;
}

let nextRouteId = 1;

/** One entry of the navigation stack: a page, a bottom sheet or a dialog. */
export class Route<T = unknown> {
  readonly id = nextRouteId++;
  readonly result: Promise<T | undefined>;
  private readonly _settle: { resolve(value: T | undefined): void } = { resolve: () => {} };
  private _completed = false;
  private readonly _guards = new Set<PopGuard>();
  private readonly _actionAreas = new Set<HTMLElement>();
  private readonly _actionAreaListeners = new Set<Listener>();

  constructor(
    readonly kind: RouteKind,
    readonly content: ReactNode,
    readonly options: PageOptions & SheetOptions & DialogOptions,
    public status: RouteStatus,
  ) {
    this.result = new Promise((resolve) => {
      this._settle.resolve = resolve;
    });
  }

  get name(): string | undefined {
    return this.options.name;
  }

  /** False while the route is entering or active. */
  get isGone(): boolean {
    return this.status === 'exiting' || this.status === 'removing';
  }

  /** Whether a back action may take this route away now. */
  allowsPop(): boolean {
    if (this.options.canPop === false) return false;
    for (const guard of this._guards) if (!guard.canPop()) return false;
    return true;
  }

  addGuard(guard: PopGuard): () => void {
    this._guards.add(guard);
    return () => {
      this._guards.delete(guard);
    };
  }

  /**
   * The elements at the bottom of the route that hold its main actions and controls (the
   * trip's step button, the home's panel, the offer's answers, a map's credits), declared with
   * `useBottomActionArea`; a message stands above the highest of them.
   */
  get actionAreas(): readonly HTMLElement[] {
    return [...this._actionAreas];
  }

  /** Tells `listener` whenever an action area is declared or goes. */
  onActionAreasChange(listener: Listener): () => void {
    this._actionAreaListeners.add(listener);
    return () => {
      this._actionAreaListeners.delete(listener);
    };
  }

  /** @internal Declares an action area; returns the function that takes it away again. */
  _addActionArea(element: HTMLElement): () => void {
    this._actionAreas.add(element);
    this._actionAreasChanged();
    return () => {
      if (this._actionAreas.delete(element)) this._actionAreasChanged();
    };
  }

  private _actionAreasChanged(): void {
    for (const listener of [...this._actionAreaListeners]) listener();
  }

  /** @internal */
  _popInvoked(didPop: boolean): void {
    for (const guard of [...this._guards]) guard.onPopInvoked?.(didPop);
  }

  /** @internal Hands the result to whoever pushed the route; only the first call counts. */
  _complete(value: T | undefined): void {
    if (this._completed) return;
    this._completed = true;
    this._settle.resolve(value);
  }
}
