export type Listener = () => void;

/**
 * An observable value. `subscribe` has the shape React's `useSyncExternalStore` expects, so a
 * view reads it with `useValue(notifier)`; plain code reads `value`.
 */
export class ValueNotifier<T> {
  private _value: T;
  private readonly _listeners = new Set<Listener>();

  constructor(value: T) {
    this._value = value;
  }

  get value(): T {
    return this._value;
  }

  /** Sets the value; listeners hear of it only when it actually changes. */
  set value(next: T) {
    if (Object.is(next, this._value)) return;
    this._value = next;
    for (const listener of [...this._listeners]) listener();
  }

  /** Adds a listener and returns the function that removes it again. */
  subscribe = (listener: Listener): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };
}
