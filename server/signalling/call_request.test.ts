/*
 * Drives call requests through sockets against a running test server and checks who can be rung,
 * how many calls one caller can have ringing, and how many missed calls are kept. Refusals are
 * checked from both sides: the caller gets "call-rejected", and the others show no ring and no
 * missed call. The whole file uses one server and its database, so each ringing call is ended
 * before the next test.
 */
import { beforeAll, describe, expect, test } from 'vitest';
import { openDatabase } from '../db/schema';
import { createStore } from '../db/store';
import {
  jsonHeaders,
  jsonOf,
  wait,
  type TestServer,
  signallingPartiesSuite,
} from '../test_support';

const parties = signallingPartiesSuite();
const { tokens, signedIn } = parties;
let t: TestServer;
let sequence = 0;
beforeAll(() => {
  t = parties.t;
});

/**
 * The counter keeps two ids apart when they are made within the same millisecond and Date.now()
 * repeats.
 */
const newCallId = (): string => `call_${String(Date.now())}_${String((sequence += 1))}`;

async function missedCallIds(): Promise<string[]> {
  const response = await fetch(`${t.server.authUrl}/api/calls/missed-calls`, {
    headers: jsonHeaders(tokens.lawyer),
  });
  const { missedCalls } = (await jsonOf(response)) as { missedCalls: { callId: string }[] };
  return missedCalls.map((call) => call.callId);
}

describe('who can be rung', () => {
  test.each([
    ['an unknown account', 'client', 'nobody_1'],
    ['oneself', 'client', 'client_001'],
    ['an account that shares no chat with the caller', 'outsider', 'lawyer_001'],
    ['an existing account that shares no chat, from the lawyer', 'lawyer', 'client_002'],
  ] as const)(
    'a call to %s is refused as an unknown target and rings no one',
    async (_case, who, target) => {
      // Both are signed in for every case, even when neither of them calls, so a ring sent by
      // mistake would have a socket to arrive at.
      const lawyer = await signedIn('lawyer');
      const outsider = await signedIn('outsider');
      const caller =
        who === 'lawyer' ? lawyer : who === 'outsider' ? outsider : await signedIn(who);
      const callId = newCallId();
      const rejected = caller.next('call-rejected');
      caller.socket.emit('call-request', { targetAccountId: target, callId, sdp: 'v=0 secret' });
      expect(await rejected).toEqual({ callId, reason: 'unknown_target' });
      // An absence cannot be awaited, so a stray ring gets 100 ms to arrive before the recorded
      // events are read.
      await wait(100);
      for (const socket of [lawyer, outsider]) {
        expect(socket.events.filter((e) => e.event === 'incoming-call')).toEqual([]);
      }
      expect(await missedCallIds()).toEqual([]);
    },
  );
});

describe('one ringing call per caller', () => {
  test('a second call while the first rings is refused as busy; after it ends a new one rings', async () => {
    const caller = await signedIn('client');
    const callee = await signedIn('lawyer');
    const first = newCallId();
    const ring = callee.next('incoming-call');
    caller.socket.emit('call-request', { targetAccountId: 'lawyer_001', callId: first });
    await ring;

    const second = newCallId();
    const busy = caller.next('call-rejected');
    caller.socket.emit('call-request', { targetAccountId: 'lawyer_001', callId: second });
    expect(await busy).toEqual({ callId: second, reason: 'busy' });
    // Asking again for the call that rings is not a second call: the callee is not rung twice.
    caller.socket.emit('call-request', { targetAccountId: 'lawyer_001', callId: first });
    await wait(150);
    expect(callee.events.filter((e) => e.event === 'incoming-call')).toHaveLength(1);
    // The single rejection is the one for the second id; repeating the first id adds neither a
    // ring nor a refusal.
    expect(caller.events.filter((e) => e.event === 'call-rejected')).toHaveLength(1);

    const ended = callee.next('call-ended');
    caller.socket.emit('call-end', { callId: first, targetAccountId: 'lawyer_001' });
    await ended;
    const third = newCallId();
    const rings = callee.next('incoming-call');
    caller.socket.emit('call-request', { targetAccountId: 'lawyer_001', callId: third });
    expect(await rings).toMatchObject({ callId: third });
    const thirdEnded = callee.next('call-ended');
    caller.socket.emit('call-end', { callId: third, targetAccountId: 'lawyer_001' });
    await thirdEnded;
  });
});

describe('missed calls', () => {
  test('only the newest hundred are kept and answered, oldest first', async () => {
    const store = createStore(await openDatabase(t.database));
    try {
      // Ids run from call_0 to call_149. With a limit of 100 the oldest fifty go, which leaves
      // call_50 to call_149.
      for (let i = 0; i < 150; i += 1) {
        await store.calls.addMissed('lawyer_001', `call_${String(i)}`, 'client_001', 'Иван Петров');
      }
      // Counts the whole table without an account filter, so a row left for another account would
      // also change the result.
      const stored = await store.db.get<{ count: number }>(
        'SELECT COUNT(*) AS count FROM missed_calls',
      );
      expect(stored?.count).toBe(100);
    } finally {
      await store.close();
    }
    // Index 0 gives call_50 and index 99 gives call_149; toEqual also checks the order.
    expect(await missedCallIds()).toEqual(
      Array.from({ length: 100 }, (_, i) => `call_${String(i + 50)}`),
    );
  });
});
