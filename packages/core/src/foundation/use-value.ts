import { useSyncExternalStore } from 'react';
import type { ValueNotifier } from './value-notifier';

/** Renders with the notifier's current value and again whenever it changes. */
export function useValue<T>(notifier: ValueNotifier<T>): T {
  return useSyncExternalStore(
    notifier.subscribe,
    () => notifier.value,
    () => notifier.value,
  );
}
