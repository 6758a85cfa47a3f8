/*
 * Drives call signalling through real sockets of a client and a lawyer, for requests that collide
 * with another call or find nobody to ring. The tests share one server, and with it the calls in
 * progress and the lawyer's missed calls. So each test finishes the call it started, or a later
 * request could be answered "busy". Waits for an event are set up before the emit that causes it,
 * so that a quick answer is not missed.
 */
import { beforeAll, describe, expect, test } from 'vitest';
import {
  jsonHeaders,
  jsonOf,
  wait,
  type TestServer,
  type TestSocket,
  signallingPartiesSuite,
} from '../test_support';

const parties = signallingPartiesSuite();
const { tokens, signedIn } = parties;
let t: TestServer;
/**
 * Ends each call id, so that two ids made with the same number in the same millisecond still
 * differ.
 */
let sequence = 0;
beforeAll(() => {
  t = parties.t;
});

/** Call ids sort by their number, so a test can choose which of two is the smaller. */
const callIdNumbered = (n: number): string =>
  `call_${String(Date.now())}${String(n)}_${String((sequence += 1))}`;

async function missedCallIds(): Promise<string[]> {
  const response = await fetch(`${t.server.authUrl}/api/calls/missed-calls`, {
    headers: jsonHeaders(tokens.lawyer),
  });
  const { missedCalls } = (await jsonOf(response)) as { missedCalls: { callId: string }[] };
  return missedCalls.map((call) => call.callId);
}

/**
 * Looks only at events already received, so checking that something did not arrive needs a pause
 * first.
 */
const eventsNamed = (socket: TestSocket, name: string): unknown[] =>
  socket.events.filter((e) => e.event === name).map((e) => e.payload);

describe('a call rung again', () => {
  test('the same request twice rings once and records no second missed call', async () => {
    const caller = await signedIn('client');
    const callee = await signedIn('lawyer');
    const callId = callIdNumbered(1);
    const ring = callee.next('incoming-call');
    caller.socket.emit('call-request', { targetAccountId: 'lawyer_001', callId });
    await ring;
    caller.socket.emit('call-request', { targetAccountId: 'lawyer_001', callId });
    // The relay answers a repeated request with nothing, so there is no event to await; the pause
    // gives a wrong second ring time to arrive.
    await wait(150);
    expect(eventsNamed(callee, 'incoming-call')).toHaveLength(1);
    expect(eventsNamed(caller, 'call-rejected')).toEqual([]);
    const ended = callee.next('call-ended');
    caller.socket.emit('call-end', { callId, targetAccountId: 'lawyer_001' });
    await ended;
    expect(await missedCallIds()).toEqual([]);
  });
});

describe('two phones ringing each other at once', () => {
  test.each([
    ['the first call has the smaller id', 1, 2],
    ['the second call has the smaller id', 2, 1],
  ])('%s: it goes on, the other caller gets "glare" and is rung', async (_case, a, b) => {
    const client = await signedIn('client');
    const lawyer = await signedIn('lawyer');
    const fromClient = callIdNumbered(a);
    const fromLawyer = callIdNumbered(b);
    const ringsLawyer = lawyer.next('incoming-call');
    client.socket.emit('call-request', { targetAccountId: 'lawyer_001', callId: fromClient });
    // The first call must be registered before the lawyer's request goes out, so that this request
    // is the one that finds a crossing call.
    await ringsLawyer;
    lawyer.socket.emit('call-request', { targetAccountId: 'client_001', callId: fromLawyer });
    await wait(150);
    // Ids compare as strings, the time first and then the number: in the same millisecond, 2 and 1
    // make the lawyer's later call the smaller. Comparing here keeps the expectation right when
    // the clock ticks between the two ids.
    const winner = fromClient < fromLawyer ? fromClient : fromLawyer;
    const loser = winner === fromClient ? fromLawyer : fromClient;
    const [loserCaller, winnerCaller] = winner === fromClient ? [lawyer, client] : [client, lawyer];
    expect(eventsNamed(loserCaller, 'call-rejected')).toEqual([{ callId: loser, reason: 'glare' }]);
    expect(eventsNamed(winnerCaller, 'call-rejected')).toEqual([]);
    // When the first call wins, the lawyer has been rung with it twice, before and after the
    // "glare", so this looks for one match and not for an exact list.
    expect(eventsNamed(loserCaller, 'incoming-call')).toContainEqual(
      expect.objectContaining({ callId: winner }),
    );
    // The call that goes on can be accepted by the phone that lost.
    const accepted = winnerCaller.next('call-accepted');
    loserCaller.socket.emit('call-accepted', { callId: winner });
    expect(await accepted).toMatchObject({ callId: winner });
    const ended = loserCaller.next('call-ended');
    // The relay finds the other party by call id, so the target given here plays no part.
    winnerCaller.socket.emit('call-end', { callId: winner, targetAccountId: 'x' });
    await ended;
  });
});

describe('a callee already in a call', () => {
  test('is not rung by a new call: the caller gets "busy"', async () => {
    const client = await signedIn('client');
    const lawyer = await signedIn('lawyer');
    const talking = callIdNumbered(1);
    const ring = lawyer.next('incoming-call');
    client.socket.emit('call-request', { targetAccountId: 'lawyer_001', callId: talking });
    await ring;
    // The call has to be active before the lawyer rings back: while still ringing it would count
    // as a crossing call and end in "glare", not "busy".
    const accepted = client.next('call-accepted');
    lawyer.socket.emit('call-accepted', { callId: talking });
    await accepted;

    const second = callIdNumbered(2);
    const busy = lawyer.next('call-rejected');
    lawyer.socket.emit('call-request', { targetAccountId: 'client_001', callId: second });
    expect(await busy).toEqual({ callId: second, reason: 'busy' });
    await wait(100);
    expect(eventsNamed(client, 'incoming-call')).toEqual([]);
    const ended = lawyer.next('call-ended');
    client.socket.emit('call-end', { callId: talking, targetAccountId: 'lawyer_001' });
    await ended;
  });
});

describe('a rejection with a reason', () => {
  test.each([
    ['the microphone could not be opened', 'microphone', { reason: 'microphone' }],
    ['the phone is busy', 'busy', { reason: 'busy' }],
    ['an unknown reason is not passed on', 'whatever', {}],
  ])('%s: the caller gets it', async (_case, reason, passed) => {
    const caller = await signedIn('client');
    const callee = await signedIn('lawyer');
    const callId = callIdNumbered(1);
    const ring = callee.next('incoming-call');
    caller.socket.emit('call-request', { targetAccountId: 'lawyer_001', callId });
    await ring;
    const rejected = caller.next('call-rejected');
    // Rejecting also ends the call, so no "call-end" follows.
    callee.socket.emit('call-rejected', { callId, reason });
    expect(await rejected).toEqual({ callId, ...passed });
  });
});

describe('a callee that is offline', () => {
  test('the caller is told at once, and a missed call is recorded', async () => {
    const caller = await signedIn('client');
    // The lawyer may still count as online from an earlier test, so this polls for up to about 2
    // seconds (100 tries, 20 ms apart).
    for (let attempt = 0; attempt < 100; attempt += 1) {
      const list = caller.next('users-online-list');
      caller.socket.emit('get-all-statuses');
      const online = (await list) as { accountId: string }[];
      if (!online.some((entry) => entry.accountId === 'lawyer_001')) break;
      await wait(20);
    }
    const callId = callIdNumbered(1);
    const told = caller.next('call-state-update');
    caller.socket.emit('call-request', { targetAccountId: 'lawyer_001', callId });
    expect(await told).toEqual({ callId, state: 'callee-offline' });
    // The missed call is stored before the caller is told, so it can be read straight away.
    expect(await missedCallIds()).toContain(callId);
    caller.socket.emit('call-end', { callId, targetAccountId: 'lawyer_001' });
    // Ending the call leaves the missed call in place, so it is cleared separately.
    await fetch(`${t.server.authUrl}/api/calls/missed-calls/clear`, {
      method: 'POST',
      headers: jsonHeaders(tokens.lawyer),
      body: JSON.stringify({ accountId: 'lawyer_001' }),
    });
  });
});
