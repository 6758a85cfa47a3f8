/*
 * Drives LifecycleHandler with VoipServiceFixed as its call service, whose methods are replaced by
 * spies. A table pairs each lifecycle state and socket with the log lines, the app state passed on
 * and the number of reconnects and disconnects expected. A separate test holds the reconnection
 * open to show that the handler's promise waits for it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../core/log';
import type { AppLifecycleState } from '../platform/app_lifecycle';
import { FakeSocket } from '../test_support/voip_fakes';
import { LifecycleHandler } from './lifecycle_handler';
import { VoipServiceFixed, type SignallingSocket } from './voip_service_fixed';

/**
 * One table case: what goes in is state and socket, the rest is what must come out. A null
 * appState means setAppState must not be called at all.
 */
interface Row {
  state: AppLifecycleState;
  socket: SignallingSocket | null;
  lines: string[];
  appState: 'foreground' | 'background' | null;
  reconnects: number;
  disconnects: number;
}

const up: SignallingSocket = new FakeSocket(true);
const down: SignallingSocket = new FakeSocket(false);

describe('LifecycleHandler', () => {
  let lines: string[];
  let restore: () => void;

  beforeEach(() => {
    VoipServiceFixed.resetForTests();
    lines = [];
    restore = setLogSink((line) => lines.push(line));
  });
  afterEach(() => {
    restore();
  });

  it.each<Row>([
    {
      state: 'resumed',
      socket: up,
      lines: ['📱 App lifecycle: resumed', '✅ App FOREGROUND'],
      appState: 'foreground',
      reconnects: 0,
      disconnects: 0,
    },
    {
      state: 'resumed',
      socket: down,
      lines: ['📱 App lifecycle: resumed', '✅ App FOREGROUND', '🔄 Переподключаем сокет...'],
      appState: 'foreground',
      reconnects: 1,
      disconnects: 0,
    },
    {
      state: 'resumed',
      socket: null,
      lines: ['📱 App lifecycle: resumed', '✅ App FOREGROUND', '🔄 Переподключаем сокет...'],
      appState: 'foreground',
      reconnects: 1,
      disconnects: 0,
    },
    {
      state: 'inactive',
      socket: up,
      lines: ['📱 App lifecycle: inactive'],
      appState: null,
      reconnects: 0,
      disconnects: 0,
    },
    {
      state: 'hidden',
      socket: up,
      lines: ['📱 App lifecycle: hidden', '⚠️ App BACKGROUND — сокет НЕ отключаем'],
      appState: 'background',
      reconnects: 0,
      disconnects: 0,
    },
    {
      state: 'paused',
      socket: down,
      lines: ['📱 App lifecycle: paused', '⚠️ App BACKGROUND — сокет НЕ отключаем'],
      appState: 'background',
      reconnects: 0,
      disconnects: 0,
    },
    {
      state: 'detached',
      socket: up,
      lines: ['📱 App lifecycle: detached', '❌ App DETACHED — отключаем сокет'],
      appState: null,
      reconnects: 0,
      disconnects: 1,
    },
  ])('$state with the socket $socket', async (row) => {
    VoipServiceFixed.socket = row.socket;
    // The stubs keep the real connection code from running. They take effect because the handler
    // calls these methods on the very object being spied on.
    const setAppState = vi.spyOn(VoipServiceFixed, 'setAppState').mockReturnValue();
    const reconnect = vi.spyOn(VoipServiceFixed, 'reconnectSocket').mockResolvedValue();
    const disconnect = vi.spyOn(VoipServiceFixed, 'disconnect').mockResolvedValue();

    await new LifecycleHandler(VoipServiceFixed).didChangeAppLifecycleState(row.state);

    expect(lines).toEqual(row.lines);
    // Compares the whole call list, so a second or unwanted call fails too: resumed expects
    // [['foreground']], inactive expects an empty list.
    expect(setAppState.mock.calls).toEqual(row.appState === null ? [] : [[row.appState]]);
    expect(reconnect).toHaveBeenCalledTimes(row.reconnects);
    // For detached the handler does not wait for disconnect, but it calls it before returning, so
    // the count is already right here.
    expect(disconnect).toHaveBeenCalledTimes(row.disconnects);
  });

  it('waits for the reconnection before the resumed branch finishes', async () => {
    // A placeholder for the type checker; the promise executor below replaces it at once with the
    // real resolve.
    let finish: () => void = () => undefined;
    vi.spyOn(VoipServiceFixed, 'reconnectSocket').mockReturnValue(
      new Promise<void>((resolve) => {
        finish = resolve;
      }),
    );
    let done = false;
    const running = new LifecycleHandler(VoipServiceFixed)
      .didChangeAppLifecycleState('resumed')
      .then(() => {
        done = true;
      });
    // One microtask turn is enough to catch a handler that does not wait: its promise would
    // already be resolved and the then callback would have set done.
    await Promise.resolve();
    expect(done).toBe(false);
    finish();
    await running;
    expect(done).toBe(true);
  });
});
