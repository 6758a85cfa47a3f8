/*
 * Drives the chat update source with a fake socket that records its listeners and emits events on
 * demand. The first test follows a subscription from no connection through two sockets to its end;
 * the second uses fake timers to check how bursts of events are merged.
 */
import { describe, expect, it, vi } from 'vitest';
import { SocketChatUpdates, type ChatUpdateSocket } from './chat_updates';

type Listener = (...args: unknown[]) => void;

class FakeSocket implements ChatUpdateSocket {
  readonly listeners = new Map<string, Set<Listener>>();
  on(event: string, listener: Listener): void {
    const set = this.listeners.get(event) ?? new Set();
    set.add(listener);
    this.listeners.set(event, set);
  }
  off(event: string, listener: Listener): void {
    this.listeners.get(event)?.delete(listener);
  }
  emit(event: string, payload: unknown): void {
    for (const listener of this.listeners.get(event) ?? []) listener(payload);
  }
  count(): number {
    return this.listeners.get('chat-updated')?.size ?? 0;
  }
}

describe('SocketChatUpdates', () => {
  it('hears its own chat only, follows a new connection and stops when told', () => {
    let socket: FakeSocket | null = null;
    // The getter reads the variable anew on each call, so assigning `socket` below plays the part
    // of a connection made or replaced. Nothing is attached until `resync` runs.
    const updates = new SocketChatUpdates(() => socket);
    const heard: string[] = [];
    const stop = updates.subscribe('chat:a', () => heard.push('a'));

    socket = new FakeSocket();
    updates.resync();
    socket.emit('chat-updated', { chatId: 'chat:b' });
    socket.emit('chat-updated', { chatId: 'chat:a', change: 'created' });
    // A bare text is not an object with a "chatId", so it is ignored even though it equals the
    // chat's id.
    socket.emit('chat-updated', 'chat:a');
    socket.emit('chat-updated', null);
    expect(heard).toEqual(['a']);

    const first = socket;
    socket = new FakeSocket();
    updates.resync();
    // The old socket must lose its listener, or one change could be heard through both.
    expect([first.count(), socket.count()]).toEqual([0, 1]);

    stop();
    expect(socket.count()).toBe(0);
    socket.emit('chat-updated', { chatId: 'chat:a' });
    expect(heard).toEqual(['a']);
  });

  it('turns a flood of changes into one reload at once and one a second after', () => {
    vi.useFakeTimers();
    try {
      const socket = new FakeSocket();
      const updates = new SocketChatUpdates(() => socket);
      let heard = 0;
      const stop = updates.subscribe('chat:a', () => (heard += 1));
      for (let i = 0; i < 1_000; i += 1) socket.emit('chat-updated', { chatId: 'chat:a' });
      // The first event calls the listener at once; the other 999 share one call when the second
      // is over.
      expect(heard).toBe(1);
      vi.advanceTimersByTime(1_000);
      expect(heard).toBe(2);
      // This event leaves a call waiting, which `stop` has to cancel: the count stays 2 five
      // seconds later.
      socket.emit('chat-updated', { chatId: 'chat:a' });
      stop();
      vi.advanceTimersByTime(5_000);
      expect(heard).toBe(2);
    } finally {
      // Restored even when an expectation fails, so later tests do not run on the fake clock.
      vi.useRealTimers();
    }
  });
});
