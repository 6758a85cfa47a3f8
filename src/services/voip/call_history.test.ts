import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../core/network/api_error';
import { flush, installVoipHarness, type VoipHarness } from '../../test_support/voip_harness';
import { VoipServiceFixed } from '../voip_service_fixed';
import { HISTORY_KEY } from './call_history';

let h: VoipHarness;

beforeEach(() => {
  h = installVoipHarness();
  h.answer = () => Promise.reject(new ApiError('network', 'offline'));
});

afterEach(() => {
  h.restore();
  vi.useRealTimers();
});

describe('call history', () => {
  it('keeps the 200 newest, and ids stay unique within one millisecond', async () => {
    vi.useFakeTimers({ now: 1_700_000_000_000 });
    for (let i = 0; i < 201; i += 1)
      VoipServiceFixed.addCallHistoryEntry(`a${i}`, `Имя ${i}`, 'outgoing');
    await flush();
    const history = VoipServiceFixed.getCallHistory();
    expect(history).toHaveLength(200);
    expect(history[0]?.contactAccountId).toBe('a200');
    expect(history.at(-1)?.contactAccountId).toBe('a1');
    expect(new Set(history.map((e) => e.id)).size).toBe(200);
    const stored: unknown = JSON.parse(h.preferences.entries.get(HISTORY_KEY) ?? '[]');
    expect(Array.isArray(stored) && stored.length).toBe(200);
  });

  it('a sync answered 500 leaves the entry unsynced; a 200 marks it with the server id', async () => {
    VoipServiceFixed.setCurrentUser('client_001');
    h.answer = () => Promise.reject(new ApiError('status', 'HTTP 500', 500));
    VoipServiceFixed.addCallHistoryEntry('l1', 'Анна', 'outgoing');
    await flush();
    expect(VoipServiceFixed.getCallHistory()[0]).toMatchObject({ synced: false });
    expect(VoipServiceFixed.getCallHistory()[0]?.serverId).toBeUndefined();
    h.answer = () => Promise.resolve({ statusCode: 200, data: { id: 77 } });
    VoipServiceFixed.addCallHistoryEntry('l1', 'Анна', 'incoming');
    await flush();
    expect(VoipServiceFixed.getCallHistory()[0]).toMatchObject({ synced: true, serverId: 77 });
    expect(h.requests.at(-1)).toMatchObject({
      method: 'POST',
      path: '/api/users/client_001/calls',
      json: { contactName: 'Анна', contactAccountId: 'l1', type: 'incoming', duration: '00:00' },
    });
  });

  it('percent-encodes the user id in the sync path', async () => {
    VoipServiceFixed.setCurrentUser('../admin?x');
    VoipServiceFixed.addCallHistoryEntry('l1', 'Анна', 'outgoing');
    await flush();
    expect(h.requests.at(-1)?.path).toBe('/api/users/..%2Fadmin%3Fx/calls');
  });

  it('an entry carries the talk time it is given', () => {
    VoipServiceFixed.addCallHistoryEntry('l1', 'Анна', 'outgoing', 125_000);
    expect(VoipServiceFixed.getCallHistory()[0]?.duration).toBe('02:05');
  });

  it('after a reload the stored calls are read back first, so a new call does not wipe them', async () => {
    VoipServiceFixed.addCallHistoryEntry('l1', 'Анна', 'outgoing', 5_000);
    VoipServiceFixed.addCallHistoryEntry('l2', 'Борис', 'missed');
    await flush();
    const stored = h.preferences.entries.get(HISTORY_KEY) ?? '';
    // The app starts again: memory is empty, the store keeps the two calls (and one bad entry).
    h.restore();
    h = installVoipHarness();
    h.answer = () => Promise.reject(new ApiError('network', 'offline'));
    const kept: unknown[] = JSON.parse(stored) as unknown[];
    h.preferences.entries.set(HISTORY_KEY, JSON.stringify([...kept, { id: 7 }]));
    VoipServiceFixed.addCallHistoryEntry('l3', 'Вера', 'incoming', 61_000);
    await flush();
    const names = (): string[] => VoipServiceFixed.getCallHistory().map((e) => e.contactName);
    expect(names()).toEqual(['Вера', 'Борис', 'Анна']);
    const again: unknown = JSON.parse(h.preferences.entries.get(HISTORY_KEY) ?? '[]');
    expect(Array.isArray(again) && again.length).toBe(3);
  });

  it.each([
    [0, '00:00'],
    [75_000, '01:15'],
    [3_725_000, '62:05'],
    [59_999, '00:59'],
  ])('formats %i ms as %s', (ms, text) => {
    expect(VoipServiceFixed._formatDuration(ms)).toBe(text);
  });

  const now = new Date(2025, 2, 1, 10, 0);
  it.each([
    [new Date(2025, 2, 1, 9, 5), '09:05'],
    [new Date(2025, 1, 28, 23, 59), 'Вчера'],
    [new Date(2025, 1, 3, 12, 0), '3.2'],
    [new Date(2024, 2, 1, 9, 5), '1.3'],
  ])('shows %s as %s', (time, text) => {
    expect(VoipServiceFixed._formatTime(time, now)).toBe(text);
  });
});

describe('missed calls', () => {
  it.each<[string, unknown, number, number]>([
    ['an empty list', { missedCalls: [] }, 0, 0],
    ['two calls', { missedCalls: [{ callerName: 'Анна', callerId: 'l1' }, {}] }, 2, 1],
    ['a list that is not a list', { missedCalls: 'nope' }, 0, 0],
  ])(
    'an answer with %s adds %i entries and sends %i clear requests',
    async (_n, body, added, clears) => {
      h.answer = (request) =>
        Promise.resolve({ statusCode: 200, data: request.method === 'GET' ? body : {} });
      await VoipServiceFixed.loadMissedCallsToHistory('jwt-secret', 'client_001');
      await flush();
      expect(VoipServiceFixed.getMissedCalls()).toHaveLength(added);
      expect(h.requests.filter((r) => r.path === '/api/calls/missed-calls/clear')).toHaveLength(
        clears,
      );
      if (added === 2) {
        expect(VoipServiceFixed.getMissedCalls().map((e) => e.contactName)).toEqual([
          'Неизвестный',
          'Анна',
        ]);
      }
      expect(h.logs.filter((l) => l.includes('jwt-secret'))).toEqual([]);
    },
  );

  it('takes only the newest 100 of 50,000 missed calls and logs a bounded line', async () => {
    const missedCalls = Array.from({ length: 50_000 }, (_, i) => ({
      callerId: `l${i}`,
      callerName: `Звонивший ${i}`,
    }));
    h.answer = (request) =>
      Promise.resolve({ statusCode: 200, data: request.method === 'GET' ? { missedCalls } : {} });
    await VoipServiceFixed.loadMissedCallsToHistory('jwt', 'client_001');
    await flush();
    const history = VoipServiceFixed.getMissedCalls();
    expect(history).toHaveLength(100);
    expect(history[0]?.contactAccountId).toBe('l49999');
    expect(history.at(-1)?.contactAccountId).toBe('l49900');
    expect(h.logs).toContain('⚠️ В историю взяты последние 100 пропущенных вызовов из 50000');
    expect(Math.max(...h.logs.map((line) => line.length))).toBeLessThan(1_000);
  });

  it.each([
    [401, '❌ [401] Unauthorized - проверьте JWT'],
    [404, '❌ [404] Not Found - endpoint не зарегистрирован'],
    [503, '❌ [503] Unexpected status'],
  ])('status %i is logged as %s', async (status, line) => {
    h.answer = () => Promise.reject(new ApiError('status', `HTTP ${status}`, status));
    await VoipServiceFixed.loadMissedCallsToHistory('jwt', 'client_001');
    expect(h.logs).toContain(line);
  });

  it('asks with a 10 s time-out and logs one', async () => {
    h.answer = () => Promise.reject(new ApiError('timeout', 'timeout'));
    await VoipServiceFixed.loadMissedCallsToHistory('jwt', 'client_001');
    expect(h.requests[0]?.timeoutMs).toBe(10_000);
    expect(h.logs).toContain('❌ Timeout при загрузке пропущенных вызовов');
  });
});
