/** Something that can be released: a timer, a subscription, a controller. */
export type Disposer = () => void;

/**
 * A set of things to release together. An owner registers each thing as it creates it
 * (`add` returns a function that releases that one thing early and forgets it), and
 * `dispose()` releases whatever is still registered, newest first. After disposal, anything
 * added is released at once: a late callback cannot leave a timer behind.
 *
 * A disposer that throws does not stop the others; the first error is thrown once all ran.
 */
export class Disposables {
  private readonly _items = new Set<Disposer>();
  private _disposed = false;

  get disposed(): boolean {
    return this._disposed;
  }

  /** How many things are registered and not yet released. */
  get size(): number {
    return this._items.size;
  }

  /** Registers `disposer`; returns the function that releases it now (once) and forgets it. */
  add(disposer: Disposer): Disposer {
    if (this._disposed) {
      disposer();
      return () => undefined;
    }
    let released = false;
    const item: Disposer = () => {
      if (released) return;
      released = true;
      this._items.delete(item);
      disposer();
    };
    this._items.add(item);
    return item;
  }

  /** A periodic timer released with the rest; the returned function stops it early. */
  interval(callback: () => void, ms: number): Disposer {
    const id = setInterval(callback, ms);
    return this.add(() => clearInterval(id));
  }

  /** A one-shot timer released with the rest; it forgets itself once it has fired. */
  timeout(callback: () => void, ms: number): Disposer {
    let release: Disposer = () => undefined;
    const id = setTimeout(() => {
      release();
      callback();
    }, ms);
    release = this.add(() => clearTimeout(id));
    return release;
  }

  /** Releases everything registered, newest first. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    const items = [...this._items].reverse();
    let failure: { error: unknown } | undefined;
    for (const item of items) {
      try {
        item();
      } catch (error) {
        failure ??= { error };
      }
    }
    this._items.clear();
    if (failure) throw failure.error;
  }
}
