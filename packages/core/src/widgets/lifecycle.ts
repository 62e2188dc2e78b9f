import { useEffect, useState } from 'react';

/**
 * Ties an object's life to a mounted component: `create` runs once for the component, and
 * `dispose` runs exactly once after the component has really gone.
 *
 * React's development StrictMode unmounts and remounts every component once, synchronously,
 * right after its first mount. Disposal therefore waits for a microtask and is called off when
 * the component comes back before it; a real unmount disposes a microtask later.
 */
export function useLifecycle<T>(create: () => T, dispose: (value: T) => void): T {
  const [holder] = useState(() => new LifecycleHolder(create, dispose));
  useEffect(() => {
    holder.attach();
    return () => holder.detach();
  }, [holder]);
  return holder.value;
}

class LifecycleHolder<T> {
  private _value: T | undefined;
  private _created = false;
  private _attachments = 0;
  private _disposed = false;

  constructor(
    private readonly _create: () => T,
    private readonly _dispose: (value: T) => void,
  ) {}

  /** Created on first read, during the component's first render. */
  get value(): T {
    if (!this._created) {
      this._value = this._create();
      this._created = true;
    }
    return this._value as T;
  }

  attach(): void {
    this._attachments++;
  }

  detach(): void {
    this._attachments--;
    queueMicrotask(() => {
      if (this._attachments > 0 || this._disposed || !this._created) return;
      this._disposed = true;
      this._dispose(this._value as T);
    });
  }
}
