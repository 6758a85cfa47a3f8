import { log } from '../core/log';

export interface Subscription {
  cancel(): void;
}

/**
 * An asynchronous broadcast channel: `add` returns at once, each listener present at that
 * moment gets the value in a later microtask, in the order values were added. Nothing is
 * replayed to listeners that subscribe later; a listener that throws does not reach the
 * publisher or the other listeners.
 */
export class Broadcast<T> {
  private readonly _listeners = new Set<(value: T) => void>();

  add(value: T): void {
    const receivers = [...this._listeners];
    queueMicrotask(() => {
      for (const receiver of receivers) {
        if (!this._listeners.has(receiver)) continue;
        try {
          receiver(value);
        } catch (error) {
          log('❌ Ошибка обработчика события', error);
        }
      }
    });
  }

  listen(listener: (value: T) => void): Subscription {
    const own = (value: T): void => {
      listener(value);
    };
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
