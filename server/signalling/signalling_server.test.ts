/*
 * Exercises signalling end to end: sockets sign in with a JWT and exchange call events, while
 * pushes and missed calls are read over HTTP. A test starts waiting for an event, triggers it, and
 * then searches the events each socket has recorded to show what did not arrive. The tests share
 * one server and its accounts, except the ring time-out test, which starts its own. Because of
 * that sharing, tests send the end of the calls they leave open and wait for an account to go
 * offline where they depend on it.
 */
import { createHmac, randomUUID } from 'node:crypto';
import { beforeAll, beforeEach, describe, expect, test } from 'vitest';
import {
  anyString,
  connectSocket,
  jsonHeaders,
  jsonOf,
  loginClient,
  loginLawyer,
  postJson,
  readSseData,
  startTestServer,
  TEST_TURN_SECRET,
  wait,
  type TestServer,
  type TestSocket,
  signallingPartiesSuite,
} from '../test_support';
import { IDENTITY_WAIT_MS } from './socket_events';

const parties = signallingPartiesSuite();
const { tokens, signedIn, anonymous } = parties;
let t: TestServer;
beforeAll(() => {
  t = parties.t;
});

/** The client rings the lawyer; resolves once the lawyer's phone rings. */
async function ringingCall(): Promise<{
  caller: TestSocket;
  callee: TestSocket;
  bystander: TestSocket;
  callId: string;
}> {
  const caller = await signedIn('client');
  const callee = await signedIn('lawyer');
  // Signed in before the call starts, so its recorded events cover the call from the first ring.
  const bystander = await signedIn('outsider');
  const callId = newCallId();
  const ring = callee.next('incoming-call');
  caller.socket.emit('call-request', { targetAccountId: 'lawyer_001', callId });
  // Events from different sockets have no fixed order. Once the ring has arrived the server knows
  // the call, and any party can send events for it.
  await ring;
  return { caller, callee, bystander, callId };
}

/**
 * Waits until the server no longer lists the account as online: sockets closed by an earlier
 * test are gone on the client at once, on the server a moment later.
 */
async function untilOffline(observer: TestSocket, accountId: string): Promise<void> {
  // Up to 100 polls with 20 ms pauses, so about two seconds at least before it gives up. The
  // observer has to share a chat with the account: the list holds chat partners only, and a
  // stranger would look offline at once.
  for (let attempt = 0; attempt < 100; attempt += 1) {
    const list = observer.next('users-online-list');
    observer.socket.emit('get-all-statuses');
    const online = (await list) as { accountId: string }[];
    if (!online.some((entry) => entry.accountId === accountId)) return;
    await wait(20);
  }
  throw new Error(`${accountId} stays online`);
}

/**
 * Defined below ringingCall but first used when a test runs, by which time it is initialised. The
 * random part separates ids made in the same millisecond.
 */
const newCallId = (): string => `call_${String(Date.now())}_${randomUUID().slice(0, 8)}`;

/** Events that belong to a call; a bystander must see none of them. */
const CALL_EVENTS = [
  'incoming-call',
  'call-accepted',
  'call-rejected',
  'call-ended',
  'call-state-update',
  'sdp-offer',
  'sdp-answer',
  'ice-candidate',
];

describe('identity', () => {
  test('"authenticate" with the JWT answers "auth-success" with the account id', async () => {
    const socket = await anonymous();
    const success = socket.next('auth-success');
    socket.socket.emit('authenticate', tokens.client);
    expect(await success).toMatchObject({ accountId: 'client_001' });
  });

  // The payloads are functions because this table is built while the file loads, before any hook
  // has run; the token is read only inside the test.
  test.each([
    ['a forged JWT', () => `${tokens.client}x`],
    ['garbage', () => 'abc'],
    ['a map instead of text', () => ({ token: tokens.client })],
    ['nothing', () => undefined],
  ])('"authenticate" with %s answers "auth-error"', async (_case, payload) => {
    const socket = await anonymous();
    const refused = socket.next('auth-error');
    socket.socket.emit('authenticate', payload());
    expect(await refused).toEqual({ message: anyString });
    // Leaves time for a success that might follow the refusal; without the pause the check below
    // could pass too early.
    await wait(50);
    expect(socket.events.some((e) => e.event === 'auth-success')).toBe(false);
  });

  test('"user-register" sent right after "authenticate" is confirmed for the own account', async () => {
    const socket = await anonymous();
    const registered = socket.next('user-registered');
    // Both events go out without waiting for "auth-success", so the registration can reach the
    // server while the token is still being checked and has to wait for the result.
    socket.socket.emit('authenticate', tokens.client);
    socket.socket.emit('user-register', { accountId: 'client_001', name: 'Иван Петров' });
    expect(await registered).toEqual({ accountId: 'client_001' });
  });

  // The flag says whether the socket signs in first. One case has an identity but names another
  // account; the other names an account without having any identity.
  test.each([
    ['another account', true, { accountId: 'lawyer_001', name: 'Анна Смирнова', role: 'lawyer' }],
    ['any account before "authenticate"', false, { accountId: 'client_001' }],
  ])('"user-register" for %s is refused', async (_case, authenticated, userData) => {
    const socket = authenticated ? await signedIn('client') : await anonymous();
    const refused = socket.next('user-register-error');
    socket.socket.emit('user-register', userData);
    expect(await refused).toMatchObject({ message: anyString });
    expect(socket.events.some((e) => e.event === 'user-registered')).toBe(false);
  });

  // Each row holds the title, the event sent afterwards (null for none) and a function for its
  // payload.
  const followers: [string, string | null, () => unknown][] = [
    ['"user-register" without a JWT', 'user-register', () => ({ accountId: 'client_001' })],
    ['a forged JWT', 'authenticate', () => `${tokens.client}x`],
    ['nothing', null, () => undefined],
  ];
  test.each(followers)(
    'an event before "authenticate", followed by %s, is refused with "signalling-error"',
    async (_case, follower, payload) => {
      const socket = await anonymous();
      // With no follower, the refusal comes only when the server stops waiting for an identity, so
      // the limit here is that wait plus two seconds of margin.
      const refused = socket.next('signalling-error', IDENTITY_WAIT_MS + 2000);
      socket.socket.emit('get-turn-credentials');
      if (follower !== null) socket.socket.emit(follower, payload());
      // The refusal names the event that was held back, not the one that followed it.
      expect(await refused).toMatchObject({ event: 'get-turn-credentials' });
      expect(socket.events.some((e) => e.event === 'turn-credentials')).toBe(false);
    },
  );

  test('an event sent just before "authenticate" is handled once the socket is signed in', async () => {
    const socket = await anonymous();
    const credentials = socket.next('turn-credentials');
    socket.socket.emit('get-turn-credentials');
    socket.socket.emit('authenticate', tokens.client);
    const { username } = (await credentials) as { username: string };
    // The account id in the user name shows that the early request was answered under the identity
    // that arrived after it.
    expect(username).toMatch(/^\d+:client_001$/);
    // The order matters: the held request is answered only after the sign-in has been confirmed
    // and the contacts have been sent.
    expect(socket.events.map((e) => e.event).slice(0, 2)).toEqual([
      'auth-success',
      'contacts-list',
    ]);
    expect(socket.events.some((e) => e.event === 'signalling-error')).toBe(false);
  });
});

describe('TURN credentials', () => {
  test.each([
    ['get-turn-credentials', 'turn-credentials'],
    ['refresh-turn-credentials', 'turn-credentials-refresh'],
  ])('"%s" answers "%s" that verify against the shared secret', async (request, answer) => {
    const socket = await signedIn('client');
    const reply = socket.next(answer);
    socket.socket.emit(request);
    const credentials = (await reply) as Record<string, unknown>;
    // The user name has the form expiry:account, for example 1700003600:client_001, so the split
    // gives the two parts checked below.
    const [expiry, user] = String(credentials.username).split(':');
    expect(user).toBe('client_001');
    // The expiry is in seconds, hence the division by 1000. The lower bound allows almost ten
    // seconds between issue and check. The upper bound needs an expiry that is not rounded up:
    // issued at 1000.4 and checked at 1000.5, 4600 leaves 3599.5 and passes, while 4601 leaves
    // 3600.5 and fails.
    expect(Number(expiry) - Date.now() / 1000).toBeGreaterThan(3590);
    expect(Number(expiry) - Date.now() / 1000).toBeLessThanOrEqual(3600);
    // The password is an HMAC-SHA1 over the complete user name, expiry included. A TURN server
    // with the same secret can recompute it from the user name alone, and a changed expiry no
    // longer matches.
    const expected = createHmac('sha1', TEST_TURN_SECRET)
      .update(String(credentials.username))
      .digest('base64');
    expect(credentials.password).toBe(expected);
    expect(credentials.ttl).toBe(3600);
    expect(credentials.urls).toEqual([
      'turn:localhost:3478?transport=udp',
      'turn:localhost:3478?transport=tcp',
      'turns:localhost:443?transport=tcp',
    ]);
  });
});

describe('a call between two parties', () => {
  test('request, ring, accept, offer, answer, candidates and end reach only the other party', async () => {
    const caller = await signedIn('client');
    const callee = await signedIn('lawyer');
    const bystander = await signedIn('outsider');
    const callId = newCallId();

    const ring = callee.next('incoming-call');
    caller.socket.emit('call-request', { targetAccountId: 'lawyer_001', callId });
    // The request held only a target and a call id, so the caller's name and account in the ring
    // were filled in by the server.
    expect(await ring).toEqual({
      callId,
      callerName: 'Иван Петров',
      callerAccountId: 'client_001',
    });

    const accepted = caller.next('call-accepted');
    callee.socket.emit('call-accepted', { callId });
    expect(await accepted).toMatchObject({ callId });

    const offer = { sdp: 'v=0 offer m=audio opus', type: 'offer', callId };
    const gotOffer = callee.next('sdp-offer');
    caller.socket.emit('sdp-offer', offer);
    expect(await gotOffer).toEqual(offer);

    const answer = { sdp: 'v=0 answer m=audio opus', type: 'answer', callId };
    const gotAnswer = caller.next('sdp-answer');
    callee.socket.emit('sdp-answer', answer);
    expect(await gotAnswer).toEqual(answer);

    // The relayed event has the same shape as the sent one, so this helper builds both the input
    // and the expected value.
    const candidate = (text: string, index: number) => ({
      candidate: { candidate: text, sdpMid: '0', sdpMLineIndex: index },
      callId,
    });
    const atCallee = callee.next('ice-candidate');
    caller.socket.emit('ice-candidate', candidate('candidate:1 1 udp 1 10.0.0.1 5000 typ host', 0));
    expect(await atCallee).toEqual(candidate('candidate:1 1 udp 1 10.0.0.1 5000 typ host', 0));
    const atCaller = caller.next('ice-candidate');
    callee.socket.emit(
      'ice-candidate',
      candidate('candidate:2 1 udp 1 10.0.0.2 5000 typ relay', 0),
    );
    expect(await atCaller).toEqual(candidate('candidate:2 1 udp 1 10.0.0.2 5000 typ relay', 0));

    const state = caller.next('call-state-update');
    callee.socket.emit('call-state-update', {
      callId,
      state: 'active',
      targetAccountId: 'client_001',
    });
    // The exact match shows that the targetAccountId sent with the update is not passed on to the
    // other party.
    expect(await state).toEqual({ callId, state: 'active' });

    // The bystander cannot join in: its events are refused and reach nobody.
    const refused = bystander.next('signalling-error');
    bystander.socket.emit('sdp-offer', { sdp: 'v=0 evil', type: 'offer', callId });
    expect(await refused).toMatchObject({ event: 'sdp-offer' });

    const ended = callee.next('call-ended');
    caller.socket.emit('call-end', { callId, targetAccountId: 'lawyer_001' });
    expect(await ended).toEqual({ callId });

    // After the end the call id relays nothing more.
    const afterEnd = caller.next('signalling-error');
    // The very offer that was relayed earlier is now refused. The count of one "sdp-offer" at the
    // callee, checked below, confirms that it was not delivered again.
    caller.socket.emit('sdp-offer', offer);
    await afterEnd;

    await wait(100);
    // Filtered by event name because the bystander has rightly received a "signalling-error" of
    // its own.
    expect(bystander.events.filter((e) => CALL_EVENTS.includes(e.event))).toEqual([]);
    expect(callee.events.filter((e) => e.event === 'sdp-offer')).toHaveLength(1);
    expect(caller.events.filter((e) => e.event === 'incoming-call')).toEqual([]);
  });

  test('"call-rejected" by the callee reaches the caller and ends the call', async () => {
    const { caller, callee, callId } = await ringingCall();
    const rejected = caller.next('call-rejected');
    callee.socket.emit('call-rejected', { callId });
    // The callee gave no reason, and the exact match shows that the caller receives none, not even
    // a null one.
    expect(await rejected).toEqual({ callId });
    const gone = callee.next('signalling-error');
    // Accepting would be valid for the callee while the call rings, so the refusal shows that the
    // rejection has removed the call.
    callee.socket.emit('call-accepted', { callId });
    await gone;
  });

  test.each([
    ['the caller hangs up', ['caller']],
    ['the callee hangs up', ['callee']],
    ['both hang up at the same moment', ['caller', 'callee']],
  ] as const)(
    '%s with "call-end" and "call-state-update" "ended": one "call-ended", no error',
    async (_case, hangers) => {
      // Hides the suite's object of the same name inside this test; here it holds just the two
      // sockets, keyed like the entries of hangers.
      const parties = { caller: await signedIn('client'), callee: await signedIn('lawyer') };
      const ids = { caller: 'client_001', callee: 'lawyer_001' };
      const bystander = await signedIn('outsider');
      const callId = newCallId();
      const ring = parties.callee.next('incoming-call');
      parties.caller.socket.emit('call-request', { targetAccountId: ids.callee, callId });
      await ring;
      const accepted = parties.caller.next('call-accepted');
      parties.callee.socket.emit('call-accepted', { callId });
      await accepted;

      // Each side that hangs up sends both events without a pause. When both do it, four events
      // compete to end one call, and the checks below still expect a single "call-ended".
      for (const who of hangers) {
        const targetAccountId = ids[who === 'caller' ? 'callee' : 'caller'];
        parties[who].socket.emit('call-end', { callId, targetAccountId });
        parties[who].socket.emit('call-state-update', { callId, state: 'ended', targetAccountId });
      }
      // The hang-up may be handled by another node than the caller's next event.
      const hungUp = (): boolean =>
        [...parties.caller.events, ...parties.callee.events].some((e) => e.event === 'call-ended');
      // Polls for about a second and then goes on without an error; if no hang-up arrived, the
      // checks below fail instead.
      for (let attempt = 0; attempt < 100 && !hungUp(); attempt += 1) await wait(10);
      // Once ended, the call id takes no other event, from a party or anyone else.
      const stillRefused = parties.caller.next('signalling-error');
      // A party's repeated "ended" is silently accepted, but any other state for an ended call
      // must be refused. This event provokes the one refusal counted below.
      parties.caller.socket.emit('call-state-update', { callId, state: 'active' });
      expect(await stillRefused).toMatchObject({ event: 'call-state-update' });
      const bystanderRefused = bystander.next('signalling-error');
      // The same event from a party would pass without an error after the end; from a stranger to
      // the call it is refused.
      bystander.socket.emit('call-end', { callId, targetAccountId: ids.caller });
      await bystanderRefused;

      await wait(100);
      const both = [...parties.caller.events, ...parties.callee.events];
      // The events of both sides are put together, so exactly one "call-ended" may exist in total.
      // If both hang up, the test leaves open which side receives it.
      expect(both.filter((e) => e.event === 'call-ended')).toEqual([
        { event: 'call-ended', payload: { callId } },
      ]);
      expect(both.filter((e) => e.event === 'call-state-update')).toEqual([]);
      const refusedEvents = both
        .filter((e) => e.event === 'signalling-error')
        .map((e) => (e.payload as { event: string }).event);
      // The only refusal is the deliberate "active" update, so the doubled hang-up events caused
      // none.
      expect(refusedEvents).toEqual(['call-state-update']);
      // With one side hanging up, the single "call-ended" must have gone to the other side and not
      // back to the sender.
      if (hangers.length === 1) {
        const other = hangers[0] === 'caller' ? parties.callee : parties.caller;
        expect(other.events.some((e) => e.event === 'call-ended')).toBe(true);
      }
    },
  );

  test.each([
    ['the caller accepting its own call', 'caller', 'call-accepted'],
    ['a bystander ending it', 'bystander', 'call-end'],
    ['a bystander rejecting it', 'bystander', 'call-rejected'],
    ['a bystander sending a candidate', 'bystander', 'ice-candidate'],
  ])('%s is refused and relayed to no one', async (_case, who, event) => {
    const { caller, callee, bystander, callId } = await ringingCall();
    const actor = who === 'caller' ? caller : bystander;
    const refused = actor.next('signalling-error');
    // One body serves every row and carries the fields the different events need, so the refusal
    // comes from who sends it and not from a missing field.
    actor.socket.emit(event, {
      callId,
      targetAccountId: 'lawyer_001',
      candidate: { candidate: 'candidate:9', sdpMid: '0', sdpMLineIndex: 0 },
    });
    expect(await refused).toMatchObject({ event });
    await wait(100);
    // The ring is left out because the callee received it rightly before the refused event was
    // sent.
    const relayed = [...caller.events, ...callee.events].filter(
      (e) => CALL_EVENTS.includes(e.event) && e.event !== 'incoming-call',
    );
    expect(relayed).toEqual([]);
    caller.socket.emit('call-end', { callId, targetAccountId: 'lawyer_001' });
    // Waiting after the emit works here because both calls run in the same turn of the event loop,
    // so no answer can be handled between them.
    await callee.next('call-ended');
  });

  test.each([
    ['an unknown account', 'nobody_1', 'unknown_target'],
    ['oneself', 'client_001', 'unknown_target'],
  ])('a call to %s is answered with "call-rejected"', async (_case, target, reason) => {
    const caller = await signedIn('client');
    const callId = newCallId();
    const rejected = caller.next('call-rejected');
    caller.socket.emit('call-request', { targetAccountId: target, callId });
    expect(await rejected).toEqual({ callId, reason });
  });

  test('a call id in use between other parties cannot be taken over', async () => {
    const { caller, callee, bystander: intruder, callId } = await ringingCall();
    const rejected = intruder.next('call-rejected');
    intruder.socket.emit('call-request', { targetAccountId: 'lawyer_001', callId });
    // The outsider shares no chat with the lawyer and would otherwise get "unknown_target". The
    // reason given here shows that the call id is checked before the target.
    expect(await rejected).toEqual({ callId, reason: 'call_id_in_use' });
    await wait(100);
    expect(callee.events.filter((e) => e.event === 'incoming-call')).toHaveLength(1);
    caller.socket.emit('call-end', { callId, targetAccountId: 'lawyer_001' });
    await callee.next('call-ended');
  });

  test.each([
    ['sdp-offer without sdp', 'sdp-offer', { type: 'offer' }],
    ['sdp-answer with an unknown type', 'sdp-answer', { sdp: 'v=0', type: 'hello' }],
    ['ice-candidate without a candidate map', 'ice-candidate', { candidate: 'x' }],
    ['call-request without a target', 'call-request', {}],
    ['call-end with a non-text call id', 'call-end', { callId: 5 }],
  ])('%s is a "signalling-error", and the socket keeps working', async (_case, event, body) => {
    const socket = await signedIn('client');
    const refused = socket.next('signalling-error');
    // The body is spread last so that a row can replace the valid call id, as the "call-end" row
    // does with 5.
    socket.socket.emit(event, { callId: newCallId(), ...body });
    expect(await refused).toMatchObject({ event });
    // An answered request after the refusal shows that the server kept the connection open.
    const contacts = socket.next('contacts-list');
    socket.socket.emit('get-contacts');
    await contacts;
  });
});

describe('calls and pushes for the callee', () => {
  // Registers a fresh push token for the account over HTTP and opens the event stream that the
  // token names. The fetch resolves while the stream is still open, so the caller has to end it
  // through the returned controller.
  async function openStream(who: 'client' | 'lawyer', accountId: string) {
    const token = randomUUID();
    await postJson(
      `${t.server.siteUrl}/api/push/register`,
      { userId: accountId, token, platform: 'web' },
      tokens[who],
    );
    const abort = new AbortController();
    const response = await fetch(`${t.server.siteUrl}/api/push/stream?token=${token}`, {
      signal: abort.signal,
    });
    return { response, abort };
  }

  // Missed calls stay in the shared database from one test to the next. The tests below compare
  // the whole list, so each must start with an empty one.
  beforeEach(async () => {
    await postJson(
      `${t.server.authUrl}/api/calls/missed-calls/clear`,
      { accountId: 'lawyer_001' },
      tokens.lawyer,
    );
  });

  async function missedCalls(): Promise<Record<string, unknown>[]> {
    const response = await fetch(`${t.server.authUrl}/api/calls/missed-calls`, {
      headers: jsonHeaders(tokens.lawyer),
    });
    expect(response.status).toBe(200);
    return (await jsonOf(response)).missedCalls as Record<string, unknown>[];
  }

  test('a push token sent over signalling opens the web stream of that account', async () => {
    const lawyer = await signedIn('lawyer');
    const pushToken = randomUUID();
    lawyer.socket.emit('register-push-token', { pushToken });
    // A round trip on the same socket gives the token event, which was sent first, its turn before
    // the socket is closed.
    const contacts = lawyer.next('contacts-list');
    lawyer.socket.emit('get-contacts');
    await contacts;
    // The stream is opened after the socket has closed, which shows that the token belongs to the
    // account and outlives the connection.
    lawyer.close();
    const abort = new AbortController();
    const stream = await fetch(`${t.server.siteUrl}/api/push/stream?token=${pushToken}`, {
      signal: abort.signal,
    });
    expect(stream.status).toBe(200);
    const pushes = readSseData(stream, 1);
    const caller = await signedIn('client');
    const callId = newCallId();
    caller.socket.emit('call-request', { targetAccountId: 'lawyer_001', callId });
    const [push] = (await pushes) as { data: Record<string, string> }[];
    expect(push?.data).toMatchObject({ type: 'incoming_call', callId });
    abort.abort();
    caller.socket.emit('call-end', { callId, targetAccountId: 'lawyer_001' });
  });

  test('an online callee gets "incoming-call" and an "incoming_call" push', async () => {
    const stream = await openStream('lawyer', 'lawyer_001');
    const pushes = readSseData(stream.response, 1);
    const caller = await signedIn('client');
    const callee = await signedIn('lawyer');
    const callId = newCallId();
    const ring = callee.next('incoming-call');
    caller.socket.emit('call-request', { targetAccountId: 'lawyer_001', callId });
    await ring;
    expect(await pushes).toEqual([
      {
        data: {
          type: 'incoming_call',
          callId,
          callerName: 'Иван Петров',
          callerAccountId: 'client_001',
        },
        notification: { title: 'Входящий звонок', body: 'Иван Петров' },
      },
    ]);
    stream.abort.abort();
    caller.socket.emit('call-end', { callId, targetAccountId: 'lawyer_001' });
    // Nobody accepted this call, yet it is not listed as missed, because it rang on an open
    // socket.
    expect(await missedCalls()).toEqual([]);
  });

  test('a call to an offline callee is a missed call, pushed to its web stream', async () => {
    const stream = await openStream('lawyer', 'lawyer_001');
    const pushes = readSseData(stream.response, 1);
    const caller = await signedIn('client');
    // A lawyer socket from an earlier test may still count as online for a moment; the call would
    // then ring there and not be recorded as missed.
    await untilOffline(caller, 'lawyer_001');
    const callId = newCallId();
    caller.socket.emit('call-request', { targetAccountId: 'lawyer_001', callId });
    const [push] = (await pushes) as { data: Record<string, string> }[];
    expect(push?.data).toEqual({
      type: 'incoming_call',
      callId,
      callerName: 'Иван Петров',
      callerAccountId: 'client_001',
    });
    stream.abort.abort();
    // Only the listed fields are compared, so an entry may carry more. The caller's account is
    // called callerId here but callerAccountId in the push.
    expect(await missedCalls()).toEqual([
      expect.objectContaining({ callId, callerName: 'Иван Петров', callerId: 'client_001' }),
    ]);

    // The hook uses this request only to tidy up; here its status and its effect are what is being
    // tested.
    const cleared = await postJson(
      `${t.server.authUrl}/api/calls/missed-calls/clear`,
      { accountId: 'lawyer_001' },
      tokens.lawyer,
    );
    expect(cleared.status).toBe(200);
    expect(await missedCalls()).toEqual([]);
    caller.socket.emit('call-end', { callId, targetAccountId: 'lawyer_001' });
  });

  test('a callee woken by the push can still accept; the call is then not missed', async () => {
    const caller = await signedIn('client');
    await untilOffline(caller, 'lawyer_001');
    const callId = newCallId();
    caller.socket.emit('call-request', { targetAccountId: 'lawyer_001', callId });
    await wait(100);
    // The entry already exists while the call is still ringing: it is written when the request
    // finds the callee offline, not when the call ends.
    expect((await missedCalls()).map((call) => call.callId)).toEqual([callId]);

    const callee = await signedIn('lawyer');
    const accepted = caller.next('call-accepted');
    callee.socket.emit('call-accepted', { callId });
    expect(await accepted).toMatchObject({ callId });
    // Accepting takes the entry out again, so the list changes from one call to none without a
    // clear request.
    expect(await missedCalls()).toEqual([]);
    caller.socket.emit('call-end', { callId, targetAccountId: 'lawyer_001' });
  });
});

describe('an acceptance put off until the connection is up', () => {
  test('sent on connect just before "authenticate", it still reaches the caller', async () => {
    const caller = await signedIn('client');
    await untilOffline(caller, 'lawyer_001');
    const callId = newCallId();
    caller.socket.emit('call-request', { targetAccountId: 'lawyer_001', callId });
    // The callee accepts from another socket, so the request needs time to be registered first;
    // otherwise the acceptance could name a call the server does not know yet.
    await wait(100);

    const callee = await anonymous();
    const accepted = caller.next('call-accepted');
    const authenticated = callee.next('auth-success');
    // The order of these two emits is the point of the test: the acceptance arrives without an
    // identity and must be held until the token after it has been checked.
    callee.socket.emit('call-accepted', { callId });
    callee.socket.emit('authenticate', tokens.lawyer);
    expect(await accepted).toMatchObject({ callId });
    await authenticated;
    expect(callee.events.some((e) => e.event === 'signalling-error')).toBe(false);
    const ended = callee.next('call-ended');
    caller.socket.emit('call-end', { callId, targetAccountId: 'lawyer_001' });
    await ended;
  });
});

describe('presence', () => {
  test('contacts see "user-status-update" on connect and disconnect; others do not', async () => {
    const lawyer = await signedIn('lawyer');
    const outsider = await signedIn('outsider');
    // A leftover client socket would keep the account online, and then neither the connection nor
    // the close below would change its status.
    await untilOffline(lawyer, 'client_001');
    const online = lawyer.next('user-status-update');
    const client = await connectSocket(t.server, tokens.client);
    expect(await online).toEqual({
      accountId: 'client_001',
      isOnline: true,
      userName: 'Иван Петров',
      role: 'client',
    });
    const offline = lawyer.next('user-status-update');
    client.close();
    expect(await offline).toMatchObject({ accountId: 'client_001', isOnline: false });
    expect(outsider.events.filter((e) => e.event === 'user-status-update')).toEqual([]);
  });

  test('"get-contacts" and "get-all-statuses" list the chat partners', async () => {
    const client = await signedIn('client');
    // Starting from offline ties the isOnline value below to the sign-in made in this test.
    await untilOffline(client, 'lawyer_001');

    await signedIn('lawyer');
    const contacts = client.next('contacts-list');
    client.socket.emit('get-contacts');
    expect(await contacts).toEqual([
      {
        accountId: 'lawyer_001',
        username: 'lawyer',
        name: 'Анна Смирнова',
        role: 'lawyer',
        isOnline: true,
      },
    ]);
    const onlineList = client.next('users-online-list');
    client.socket.emit('get-all-statuses');
    expect(await onlineList).toEqual([{ accountId: 'lawyer_001', name: 'Анна Смирнова' }]);
  });

  test('a heartbeat reaches contacts as "user-state-update" with the call in progress', async () => {
    const lawyer = await signedIn('lawyer');
    const client = await signedIn('client');
    const callId = newCallId();
    const ring = lawyer.next('incoming-call');
    client.socket.emit('call-request', { targetAccountId: 'lawyer_001', callId });
    await ring;
    // The heartbeat carries no app state, so the "background" expected below can only come from
    // this earlier event.
    client.socket.emit('app-state-change', {
      accountId: 'client_001',
      appState: 'background',
      timestamp: Date.now(),
    });
    const update = lawyer.next('user-state-update');
    client.socket.emit('user-heartbeat', {
      timestamp: new Date().toISOString(),
      callState: 'calling',
    });
    const state = (await update) as Record<string, unknown>;
    // The heartbeat names no call either; the server adds currentCallId from the call that is
    // ringing.
    expect(state).toMatchObject({
      accountId: 'client_001',
      name: 'Иван Петров',
      isOnline: true,
      callState: 'calling',
      currentCallId: callId,
      appState: 'background',
    });
    // The server chooses the time, so the test checks only that it can be parsed as a date.
    expect(Number.isNaN(Date.parse(String(state.timestamp)))).toBe(false);
    const ended = lawyer.next('call-ended');
    client.socket.emit('call-end', { callId, targetAccountId: 'lawyer_001' });
    await ended;
  });

  // The first body is well formed and is refused for naming another account; the second is refused
  // because "dancing" is not among the states parseHeartbeat accepts.
  test.each([
    [
      'app-state-change for another account',
      'app-state-change',
      {
        accountId: 'lawyer_001',
        appState: 'background',
        timestamp: 1,
      },
    ],
    ['a heartbeat with an unknown call state', 'user-heartbeat', { callState: 'dancing' }],
  ])('%s is refused', async (_case, event, body) => {
    const socket = await signedIn('client');
    const refused = socket.next('signalling-error');
    socket.socket.emit(event, body);
    expect(await refused).toMatchObject({ event });
  });
});

describe('an unanswered call', () => {
  test('ends for both sides after the ring time-out', async () => {
    // A separate server with a ring time of 200 ms keeps the test short and leaves the time-out of
    // the shared server as it is.
    const quick = await startTestServer({ ringTimeoutMs: 200 });
    try {
      const caller = await connectSocket(quick.server, await loginClient(quick.server));
      const callee = await connectSocket(quick.server, await loginLawyer(quick.server));
      const callId = newCallId();
      const endedAtCaller = caller.next('call-ended');
      const endedAtCallee = callee.next('call-ended');
      caller.socket.emit('call-request', { targetAccountId: 'lawyer_001', callId });
      // The reason sets this end apart from a hang-up, whose payload holds the call id alone. Both
      // sides are told, since neither of them ended the call.
      expect(await endedAtCaller).toEqual({ callId, reason: 'timeout' });
      expect(await endedAtCallee).toEqual({ callId, reason: 'timeout' });
      // The callee's screen may still reject it a moment later; that is no error.
      callee.socket.emit('call-rejected', { callId });
      // Asked on the same socket after the late rejection, so its answer marks a point by which an
      // error for that rejection would be expected.
      const contacts = callee.next('contacts-list');
      callee.socket.emit('get-contacts');
      await contacts;
      expect(callee.events.some((e) => e.event === 'signalling-error')).toBe(false);
      expect(caller.events.some((e) => e.event === 'call-rejected')).toBe(false);
      caller.close();
      callee.close();
    } finally {
      // Runs even when an expectation fails, so the extra server does not outlive the test.
      await quick.close();
    }
  });
});
