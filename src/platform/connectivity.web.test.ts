/*
 * Exercises the browser connectivity adapter with a bare EventTarget and a hand-made navigator
 * object. The table checks the current kind for each pairing of online flag and connection type,
 * and the second test follows a subscription through its events to its end.
 */
import { describe, expect, it } from 'vitest';
import type { ConnectivityType } from './connectivity';
import { createWebConnectivity } from './connectivity.web';

/**
 * Has to be a real EventTarget: the adapter ignores any other connection value, and the named
 * types would then come out as 'other'.
 */
class FakeConnection extends EventTarget {
  type: string | undefined;

  constructor(type: string | undefined) {
    super();
    this.type = type;
  }
}

describe('web connectivity', () => {
  it.each<[boolean, string | undefined, ConnectivityType]>([
    [false, 'wifi', 'none'],
    [true, 'wifi', 'wifi'],
    [true, 'cellular', 'mobile'],
    [true, 'ethernet', 'ethernet'],
    [true, 'bluetooth', 'bluetooth'],
    [true, 'wimax', 'other'],
    [true, undefined, 'other'],
  ])('online %s with connection type %s is %s', async (onLine, type, expected) => {
    const nav = { onLine, connection: new FakeConnection(type) };
    expect(await createWebConnectivity(new EventTarget(), nav).current()).toEqual([expected]);
  });

  it('reports going offline and back, and stops after unsubscribing', () => {
    const target = new EventTarget();
    const nav = { onLine: true };
    const seen: ConnectivityType[][] = [];
    const stop = createWebConnectivity(target, nav).onChange((types) => seen.push(types));
    // The flag is changed before the event is sent because the adapter rereads onLine on each
    // notification and takes nothing from the event.
    nav.onLine = false;
    target.dispatchEvent(new Event('offline'));
    nav.onLine = true;
    target.dispatchEvent(new Event('online'));
    stop();
    target.dispatchEvent(new Event('offline'));
    // This navigator has no connection, so being back online reads as 'other'; the event sent
    // after stop() adds no third entry.
    expect(seen).toEqual([['none'], ['other']]);
  });
});
