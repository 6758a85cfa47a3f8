import {
  lazy,
  Suspense,
  useState,
  type ComponentType,
  type LazyExoticComponent,
  type ReactNode,
} from 'react';
import { lazyImport } from '../lazy_import';
import { log } from '../log';
import { LoadErrorBoundary } from '../ui/load_error_boundary';

/** A screen whose code is a chunk of its own, fetched on first use or ahead of it. */
export interface LazyScreen<P extends object> {
  /** Draws the screen, and the fallback (nothing unless given) while its chunk arrives. */
  readonly render: (props: P) => ReactNode;
  /** Fetches the chunk now, so the screen opens without a wait; safe to call often. */
  readonly prefetch: () => Promise<void>;
}

/**
 * Wraps a dynamic import of a screen. The fetch runs once: the first `prefetch` or the first
 * draw starts it, and both share it. A failed fetch is forgotten, so a retry fetches again.
 */
export function lazyScreen<P extends object>(
  name: string,
  load: () => Promise<ComponentType<P>>,
  fallback: ReactNode = null,
): LazyScreen<P> {
  /** The screen's component once its chunk is there: drawn directly, with no suspense. */
  let ready: ComponentType<P> | null = null;
  const fetchChunk = lazyImport(() =>
    load().then(
      (component) => {
        ready = component;
        return component;
      },
      (error: unknown) => {
        log(`❌ Не удалось загрузить экран ${name}`, error);
        throw error;
      },
    ),
  );
  const makeLazy = (): LazyExoticComponent<ComponentType<P>> =>
    lazy(async () => ({ default: await fetchChunk() }));
  // One lazy component for the mounts made before the chunk is there; a new one only to retry a
  // failed load.
  let shared = makeLazy();

  function Screen(props: P): ReactNode {
    const [Loaded, setLoaded] = useState<ComponentType<P>>(() => ready ?? shared);
    return (
      <LoadErrorBoundary
        onRetry={() => {
          shared = makeLazy();
          setLoaded(() => shared);
        }}
      >
        <Suspense fallback={fallback}>
          <Loaded {...props} />
        </Suspense>
      </LoadErrorBoundary>
    );
  }

  return {
    render: (props) => <Screen {...props} />,
    prefetch: async () => {
      try {
        await fetchChunk();
      } catch {
        // Logged where it failed; the screen fetches again when it opens.
      }
    },
  };
}
