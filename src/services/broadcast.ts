import { log } from '../core/log';

export interface Subscription {
  cancel(): void;
}

/** A listener may be asynchronous; whatever it returns besides a rejection is ignored. */
export type Listener<T> = (value: T) => unknown;

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (
    (typeof value === 'object' || typeof value === 'function') &&
    value !== null &&
    'then' in value &&
    typeof value.then === 'function'
  );
}

function logListenerFailure(error: unknown): void {
  log('❌ Ошибка обработчика события', error);
}

/**
 * An asynchronous broadcast channel: `add` returns at once, each listener present at that
 * moment gets the value in a later microtask, in the order values were added. Nothing is
 * replayed to listeners that subscribe later; a listener that throws, or an asynchronous one
 * that rejects, is logged and reaches neither the publisher nor the other listeners.
 */
export class Broadcast<T> {
  private readonly _listeners = new Set<Listener<T>>();

  add(value: T): void {
    const receivers = [...this._listeners];
    queueMicrotask(() => {
      for (const receiver of receivers) {
        if (!this._listeners.has(receiver)) continue;
        try {
          const result = receiver(value);
          if (isThenable(result)) result.then(undefined, logListenerFailure);
        } catch (error) {
          logListenerFailure(error);
        }
      }
    });
  }

  listen(listener: Listener<T>): Subscription {
    const own: Listener<T> = (value) => listener(value);
    this._listeners.add(own);
    return {
      cancel: () => {
        this._listeners.delete(own);
      },
    };
  }

  get listenerCount(): number {
    return this._listeners.size;
  }
}
