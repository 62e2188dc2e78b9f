import { useEffect, useSyncExternalStore, type ComponentType, type ReactNode } from 'react';
import { Logger, ValueNotifier } from '../foundation';
import { defineTexts, useTexts } from '../l10n';
import { PlainNotice } from '../theme/plain-notice';

const log = new Logger('lazy');

export const lazyPartTexts = defineTexts({
  en: { failed: 'This part of the app could not be loaded.', retry: 'Retry' },
  ar: { failed: 'تعذّر تحميل هذا الجزء من التطبيق.', retry: 'إعادة المحاولة' },
});

export interface LazyPartOptions {
  /** A name for the log line of a failed load ("map", "slides"). */
  name: string;
  /** The page's own loading state, shown while the chunk arrives. */
  loading: () => ReactNode;
  /** Shown when the chunk could not be loaded; `retry` asks for it again. */
  failed?: (retry: () => void) => ReactNode;
}

type LoadState<P> =
  | { readonly kind: 'idle' }
  | { readonly kind: 'loading' }
  | { readonly kind: 'ready'; readonly component: ComponentType<P> }
  | { readonly kind: 'failed'; readonly error: unknown };

/** A screen part whose code arrives in a chunk of its own, with `preload` to fetch it early. */
export interface LazyPart<P> {
  (props: P): ReactNode;
  /** Starts loading the chunk now (for example while the splash plays); never fails. */
  preload(): Promise<void>;
  /** Loaded and ready to draw without waiting. */
  readonly isReady: boolean;
}

/**
 * Told when a part's chunk could not be loaded, before the failure is shown. It resolves true
 * to have the chunk asked for once more, false to show the failure; it may also stay pending
 * while the app is being replaced by a newer version (the part keeps its loading state).
 */
export type ChunkFailureHandler = (part: string, error: unknown) => Promise<boolean>;

let chunkFailureHandler: ChunkFailureHandler | undefined;

/**
 * Sets who is told of failed chunks (the web build's update service: a chunk that fails because
 * a new version replaced the files is no error to show); returns the function that unsets it.
 */
export function handleChunkFailures(handler: ChunkFailureHandler): () => void {
  chunkFailureHandler = handler;
  return () => {
    if (chunkFailureHandler === handler) chunkFailureHandler = undefined;
  };
}

/**
 * The one way a screen part is loaded lazily (the slides, the map, the date picker): `load`
 * is a dynamic `import()` that gives the component. Until it arrives the part shows the page's
 * own loading state; when it fails (an offline WebView after an update) the chunk-failure
 * handler is asked first (one more try, or none), then the part shows a retry, and a retry asks
 * for the chunk again. The chunk is loaded once for every place the part is used.
 *
 *   const ZorvanMap = lazyPart(async () => (await import('./tile-map')).TileMap, {
 *     name: 'map',
 *     loading: () => <Box sx={{ bgcolor: '#0B0D13', position: 'absolute', inset: 0 }} />,
 *   });
 */
export function lazyPart<P extends object>(
  load: () => Promise<ComponentType<P>>,
  options: LazyPartOptions,
): LazyPart<P> {
  const state = new ValueNotifier<LoadState<P>>({ kind: 'idle' });
  let pending: Promise<void> | undefined;

  const start = (): Promise<void> => {
    if (state.value.kind === 'ready') return Promise.resolve();
    pending ??= (async () => {
      state.value = { kind: 'loading' };
      try {
        let component: ComponentType<P>;
        try {
          component = await load();
        } catch (error) {
          log.log(`${options.name} chunk failed: ${String(error)}`);
          const handler = chunkFailureHandler;
          if (!handler || !(await handler(options.name, error).catch(() => false))) throw error;
          try {
            component = await load();
          } catch (again) {
            log.log(`${options.name} chunk failed again: ${String(again)}`);
            throw again;
          }
        }
        state.value = { kind: 'ready', component };
      } catch (error) {
        state.value = { kind: 'failed', error };
      } finally {
        pending = undefined;
      }
    })();
    return pending;
  };

  const retry = () => void start();

  function LazyPartView(props: P): ReactNode {
    const current = useSyncExternalStore(state.subscribe, () => state.value);
    useEffect(() => {
      if (state.value.kind === 'idle') void start();
    }, []);
    switch (current.kind) {
      case 'ready': {
        const Component = current.component;
        return <Component {...props} />;
      }
      case 'failed':
        return options.failed ? options.failed(retry) : <LazyPartRetry onRetry={retry} />;
      default:
        return options.loading();
    }
  }

  return Object.defineProperties(LazyPartView, {
    preload: { value: start },
    isReady: { get: () => state.value.kind === 'ready' },
  }) as LazyPart<P>;
}

/**
 * The default view of a part that could not be loaded: one line and a retry button, drawn
 * without the component library, which may be in the very chunk that failed.
 */
export function LazyPartRetry({ onRetry }: { onRetry: () => void }) {
  const t = useTexts(lazyPartTexts);
  return (
    <PlainNotice
      message={t.failed}
      action={t.retry}
      onAction={onRetry}
      style={{ position: 'absolute', inset: 0 }}
    />
  );
}
