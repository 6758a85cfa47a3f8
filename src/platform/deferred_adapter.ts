import { lazyImport } from '../core/lazy_import';
import { log } from '../core/log';
import type { Unsubscribe } from './app_lifecycle';

export interface DeferredAdapter<T> {
  /** The adapter, its module fetched on first use. */
  get(): Promise<T>;
  /** Subscribes as soon as the adapter is there; the returned function also cancels a wait. */
  listen(attach: (adapter: T) => Unsubscribe): Unsubscribe;
}

/**
 * An adapter whose code is a chunk of its own, so the first screen's JavaScript does not carry
 * it. A module that fails to load is fetched again on the next use.
 */
export function deferredAdapter<T>(name: string, load: () => Promise<T>): DeferredAdapter<T> {
  const get = lazyImport(load);
  return {
    get,
    listen(attach) {
      let stop: Unsubscribe | null = null;
      let cancelled = false;
      get().then(
        (adapter) => {
          if (!cancelled) stop = attach(adapter);
        },
        (error: unknown) => {
          log(`❌ Адаптер ${name} не загрузился`, error);
        },
      );
      return () => {
        cancelled = true;
        stop?.();
      };
    },
  };
}
