/*
 * Derives the connectivity kind from the navigator's online flag and, where present, its
 * connection's type. Nothing is cached: a query and a notification both recompute the kind from
 * the navigator at that moment. Subscriptions listen on the window-like target and on the
 * connection, with one shared callback.
 */
import type { ConnectivityPlatform, ConnectivityType } from './connectivity';

const BY_NAME: Readonly<Record<string, ConnectivityType>> = {
  wifi: 'wifi',
  ethernet: 'ethernet',
  cellular: 'mobile',
  bluetooth: 'bluetooth',
  wimax: 'other',
  other: 'other',
  none: 'none',
};

/** The Network Information API's connection, which some browsers have. */
/** What is read of the browser's navigator. */
export interface NavigatorLike {
  readonly onLine: boolean;
}

function connectionOf(nav: NavigatorLike): EventTarget | null {
  // The property is not part of NavigatorLike, so it is read reflectively and accepted only after
  // the EventTarget check, which also makes it fit to subscribe to.
  const connection: unknown = Reflect.get(nav, 'connection');
  return connection instanceof EventTarget ? connection : null;
}

function typeNameOf(connection: EventTarget | null): string | undefined {
  const type: unknown = connection === null ? undefined : Reflect.get(connection, 'type');
  return typeof type === 'string' ? type : undefined;
}

/** The browser: online/offline, and the connection type where the browser tells it. */
export function createWebConnectivity(
  target: EventTarget = window,
  nav: NavigatorLike = navigator,
): ConnectivityPlatform {
  const types = (): ConnectivityType[] => {
    // Being offline wins over the type: offline with type 'wifi' gives ['none'].
    if (!nav.onLine) return ['none'];
    const named = typeNameOf(connectionOf(nav));
    // 'cellular' becomes 'mobile'; a missing type, or a name not in the table, falls back to
    // 'other'.
    return [named === undefined ? 'other' : (BY_NAME[named] ?? 'other')];
  };
  return {
    current: () => Promise.resolve(types()),
    onChange(listener) {
      const notify = (): void => {
        listener(types());
      };
      // Looked up once per subscription, so the listener is removed from the same object it was
      // added to.
      const connection = connectionOf(nav);
      target.addEventListener('online', notify);
      target.addEventListener('offline', notify);
      // Covers a move between networks while the browser stays online, such as wifi to cellular,
      // when neither online nor offline need fire.
      connection?.addEventListener('change', notify);
      return () => {
        target.removeEventListener('online', notify);
        target.removeEventListener('offline', notify);
        connection?.removeEventListener('change', notify);
      };
    },
  };
}
