/*
 * Feeds malformed socket events and REST answers to the VoIP service and checks that they are
 * logged and change nothing. The first group does so in the middle of an accepted call, the second
 * while call history is synced or loaded. Each test gets a fresh harness and fake timers, so
 * delayed work runs only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { acceptedOutgoingCall } from '../../test_support/voip_calls';
import { flush, installVoipHarness, type VoipHarness } from '../../test_support/voip_harness';
import { VoipServiceFixed } from '../voip_service_fixed';

let h: VoipHarness;

beforeEach(() => {
  vi.useFakeTimers();
  h = installVoipHarness();
});

afterEach(() => {
  h.restore();
  vi.useRealTimers();
});

describe('bad input from the server or the peer during a call', () => {
  // A row is a label, the event name and the payload. Some payloads have the wrong type as a
  // whole, others one missing or wrong field, so both kinds of check are exercised.
  it.each<[string, string, unknown]>([
    ['an "auth-success" that is text', 'auth-success', 'ok'],
    ['an offer without "sdp"', 'sdp-offer', { type: 'offer', callId: 'call_9' }],
    ['an offer that is null', 'sdp-offer', null],
    ['an answer with a numeric "sdp"', 'sdp-answer', { sdp: 5, type: 'answer', callId: 'call_1' }],
    ['an answer of an unknown type', 'sdp-answer', { sdp: 'v=0', type: 'bogus', callId: 'call_1' }],
    ['a candidate that is text', 'ice-candidate', { candidate: 'candidate:1', callId: 'call_1' }],
    [
      'a candidate map without its text',
      'ice-candidate',
      { candidate: { sdpMid: '0' }, callId: 'call_1' },
    ],
    ['a contact list that is a map', 'contacts-list', { accountId: 'a' }],
    ['a contact list of numbers', 'contacts-list', [1, 2]],
    ['a user state without an account id', 'user-state-update', { name: 'x' }],
    [
      'a user state with a bad timestamp',
      'user-state-update',
      { accountId: 'a', timestamp: 'yesterday' },
    ],
    ['an online list that is text', 'users-online-list', 'all'],
    ['an incoming call that is a number', 'incoming-call', 7],
    ['an acceptance that is a list', 'call-accepted', ['call_1']],
    [
      'refreshed TURN credentials without a password',
      'turn-credentials-refresh',
      { username: 'u' },
    ],
  ])('%s is logged and dropped, and the call goes on', async (_name, event, payload) => {
    const { socket, pc } = await acceptedOutgoingCall(h);
    // A good contact list goes in first; the bad lists must leave it as it is, which the last
    // assertion checks.
    socket.receive('contacts-list', [{ accountId: 'lawyer_001', name: 'Анна' }]);
    // Set-up writes log lines too, so the search for a warning starts after this point.
    const logged = h.logs.length;
    expect(() => {
      socket.receive(event, payload);
    }).not.toThrow();
    // Dropping a payload must hold for delayed work as well: six seconds pass before the call is
    // inspected.
    await vi.advanceTimersByTimeAsync(6000);
    await flush();
    const lines = h.logs.slice(logged);
    expect(lines.some((line) => line.startsWith('⚠️') || line.startsWith('❌'))).toBe(true);
    expect(VoipServiceFixed.currentCallId).toBe('call_1');
    expect(h.rtc.made).toEqual([pc]);
    expect(pc.closed).toBe(false);
    // Neither malformed candidate may reach the peer connection.
    expect(pc.candidates).toEqual([]);
    expect(VoipServiceFixed.lastContacts).toEqual([{ accountId: 'lawyer_001', name: 'Анна' }]);
  });
});

describe('bad answers of the REST servers', () => {
  it.each<[string, unknown]>([
    ['a sync answer that is text', 'created'],
    ['a sync answer that is a list', [1]],
  ])('%s leaves the entry unsynced', async (_name, data) => {
    VoipServiceFixed.setCurrentUser('client_001');
    // The status is 200 in both rows, so it is the shape of the body that has to be refused.
    h.answer = () => Promise.resolve({ statusCode: 200, data });
    VoipServiceFixed.addCallHistoryEntry('l1', 'Анна', 'outgoing');
    // Adding the entry returns before the sync is done; the flush lets the answer be handled
    // first.
    await flush();
    expect(VoipServiceFixed.getCallHistory()[0]?.synced).toBe(false);
    expect(h.logs.some((l) => l.startsWith('⚠️ Ошибка синхронизации'))).toBe(true);
  });

  it('a missed-calls answer that is text adds nothing', async () => {
    h.answer = () => Promise.resolve({ statusCode: 200, data: '<html>' });
    await VoipServiceFixed.loadMissedCallsToHistory('jwt', 'client_001');
    expect(VoipServiceFixed.getCallHistory()).toEqual([]);
    expect(h.logs.some((l) => l.startsWith('❌ Ошибка загрузки пропущенных вызовов'))).toBe(true);
  });
});
