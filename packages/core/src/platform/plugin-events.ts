import type { PluginListenerHandle } from '@capacitor/core';
import { EventStream } from '../foundation';

/**
 * A plugin's event as a stream: listening adds the plugin listener, cancelling removes it, also
 * when the cancel comes before the plugin has handed out its handle. A refused listener is the
 * stream's error.
 */
export function pluginEvents<T>(
  addListener: (emit: (value: T) => void) => Promise<PluginListenerHandle>,
): EventStream<T> {
  return new EventStream<T>((sink) => {
    let stopped = false;
    let handle: PluginListenerHandle | undefined;
    addListener((value) => sink.add(value)).then(
      (added) => {
        if (stopped) release(added);
        else handle = added;
      },
      (error: unknown) => sink.addError(error),
    );
    return () => {
      stopped = true;
      if (handle) release(handle);
    };
  });
}

function release(handle: PluginListenerHandle): void {
  handle.remove().catch(() => {
    // The plugin is gone already: nothing is listening.
  });
}
