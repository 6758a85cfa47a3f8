/*
 * Checks the presence side of the call service against a fake harness: heartbeats, the table of
 * other users' states, the contacts list, and the reaction to app-state and network changes. Each
 * test signs in, feeds server events into the fake socket with receive, moves a fake clock, and
 * then reads what was sent, logged or kept in voip. Time matters throughout, because heartbeats
 * and clean-up run on intervals and an entry's age is measured with Date.now().
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LAWYER_ID, signedIn } from '../../test_support/voip_calls';
import { installVoipHarness, type VoipHarness } from '../../test_support/voip_harness';
import { VoipServiceFixed } from '../voip_service_fixed';
import { voip } from './voip_state';

let h: VoipHarness;

beforeEach(() => {
  // Replaces Date as well as the timers, so entry ages and interval ticks move together when a
  // test advances the clock.
  vi.useFakeTimers();
  h = installVoipHarness();
});

afterEach(() => {
  h.restore();
  vi.useRealTimers();
});

const heartbeatStates = (h: VoipHarness): unknown[] =>
  h.socket.payloads('user-heartbeat').map((p) => (p as { callState: unknown }).callState);

describe('heartbeat', () => {
  it('reports "idle", then "calling" while ringing, then "active" once ICE connects', async () => {
    const socket = await signedIn(h);
    // Each 30 s step contains one heartbeat tick, so the last three payloads are one sample from
    // each phase of the call. Accepting the call is not enough for "active"; that needs the ICE
    // state below.
    await vi.advanceTimersByTimeAsync(30_000);
    await VoipServiceFixed.makeCall(LAWYER_ID, 'call_1');
    socket.receive('call-accepted', { callId: 'call_1' });
    await vi.advanceTimersByTimeAsync(30_000);
    h.rtc.last.setIceState('connected');
    await vi.advanceTimersByTimeAsync(30_000);
    expect(heartbeatStates(h).slice(-3)).toEqual(['idle', 'calling', 'active']);
  });

  it('sends nothing while the connection is down', async () => {
    const socket = await signedIn(h);
    socket.connected = false;
    // Covers two heartbeat ticks. The interval keeps running while the socket is down, and each
    // tick returns before it emits.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(socket.payloads('user-heartbeat')).toEqual([]);
  });
});

describe('presence table', () => {
  it('removes an entry 121 s old at a clean-up tick, and keeps one 120 s old', async () => {
    const start = Date.now();
    const socket = await signedIn(h);
    // Gives the timestamp that will be msAgo old at the tick 60 s after start. For 121_000 that is
    // start - 61 s, for 120_000 it is start - 60 s, which pins the limit: exactly 120 s is still
    // kept.
    const at = (msAgo: number): string => new Date(start + 60_000 - msAgo).toISOString();
    socket.receive('user-state-update', { accountId: 'old', timestamp: at(121_000) });
    socket.receive('user-state-update', { accountId: 'fresh', timestamp: at(120_000) });
    await vi.advanceTimersByTimeAsync(60_000);
    expect([...voip.userStates.keys()]).toEqual(['fresh']);
    expect(h.logs).toContain('🗑️ Удаляем устаревший статус: old');
  });

  it('a "users-online-list" without a user leaves that user until stale', async () => {
    const socket = await signedIn(h);
    socket.receive('user-state-update', { accountId: 'a', callState: 'active' });
    socket.receive('users-online-list', [{ accountId: 'b', name: 'Б' }]);
    expect(voip.userStates.get('a')?.callState).toBe('active');
    expect(voip.userStates.get('b')?.name).toBe('Б');
    // Entries go at a clean-up tick, not at the moment they turn stale. Both were set after the
    // timer began, so they are at most 120 s old at the second tick and are removed at the third,
    // at 180 s.
    await vi.advanceTimersByTimeAsync(180_000);
    expect(voip.userStates.size).toBe(0);
  });

  it('a "contacts-list" of three replaces the list and is announced with its count', async () => {
    const socket = await signedIn(h);
    socket.receive('contacts-list', [{ accountId: 'x' }]);
    socket.receive('contacts-list', [{ accountId: 'a' }, { accountId: 'b' }, { accountId: 'c' }]);
    expect(VoipServiceFixed.lastContacts.map((c) => c.accountId)).toEqual(['a', 'b', 'c']);
    expect(h.events.at(-1)?.toMap()).toEqual({ count: 3 });
  });

  it('republishes "user-status-update" with defaults', async () => {
    const socket = await signedIn(h);
    socket.receive('user-status-update', { accountId: LAWYER_ID });
    expect(h.events.at(-1)?.toMap()).toEqual({
      accountId: LAWYER_ID,
      isOnline: false,
      userName: '',
      role: '',
    });
  });
});

describe('app state and network', () => {
  it('"background" while down sends nothing; the next connect sends it', async () => {
    await VoipServiceFixed.initializeWithUser({ accountId: 'client_001' }, 'jwt');
    VoipServiceFixed.setAppState('background');
    expect(h.socket.payloads('app-state-change')).toEqual([]);
    h.socket.goUp();
    // On connect the app state follows authenticate and a 100 ms wait, so 150 ms is enough to see
    // it sent.
    await vi.advanceTimersByTimeAsync(150);
    expect(h.socket.payloads('app-state-change')).toEqual([
      expect.objectContaining({ accountId: 'client_001', appState: 'background' }),
    ]);
  });

  it('Wi-Fi to mobile while connected changes the type only; a network back while down reconnects', async () => {
    VoipServiceFixed.initNetworkMonitoring();
    const socket = await signedIn(h);
    expect(h.logs).toContain('🌐 Текущая сеть: 📶 Wi-Fi');
    h.devices.changeNetwork(['mobile']);
    expect(VoipServiceFixed.getNetworkTypeText()).toBe('📱 Мобильная сеть');
    expect(h.sockets).toHaveLength(1);
    // An empty list stands for no network. The socket is marked down by hand, because a returning
    // network reopens the connection just when the old one is not connected.
    h.devices.changeNetwork([]);
    socket.connected = false;
    h.devices.changeNetwork(['wifi']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.logs).toContain('🌐 Сеть появилась, переподключаем сокет...');
    expect(h.sockets).toHaveLength(2);
  });
});
