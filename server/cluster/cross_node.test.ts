/*
 * Runs server nodes that share one Redis and checks that people attached to different nodes meet
 * as if on one server: presence, calls, chat updates, pushes and login locks, then a killed node,
 * a restarted Redis and an emptied one. Each suite's beforeAll fills the shared cluster and
 * tokens, and afterEach closes the sockets that on() collected, so the tests must run one after
 * another. Events are mostly awaited in two steps: next() is called before the action that causes
 * the event, and its promise is awaited afterwards.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import type { RunningServer } from '../app';
import {
  connectSocket,
  jsonHeaders,
  jsonOf,
  login,
  postJson,
  readIds,
  testClusterRedisUrl,
  wait,
  type TestSocket,
} from '../test_support';
import { startTestCluster, type TestCluster } from './test_cluster';
import { hasRedisServer } from './test_redis';

const CHAT = 'chat:chat_lawyer_001';

/** The origins of a node, in this process or another. */
type Node = Pick<RunningServer, 'siteUrl' | 'appUrl' | 'authUrl'>;
/**
 * A fresh id matters: while a call exists, the store answers its id with "repeated" or "in_use"
 * instead of ringing anew.
 */
const newCallId = (): string => `call_${String(Date.now())}_${randomUUID().slice(0, 8)}`;

// These tests start their own Redis; the second run of the suite (in cluster mode) skips them.
const runnable = hasRedisServer() && testClusterRedisUrl === null;
// Reports just the lack of redis-server; the skip in cluster mode stays silent.
if (!hasRedisServer()) console.log('⚠️ Тесты кластера пропущены: redis-server не установлен');

/**
 * Reassigned by each suite's beforeAll, after the previous suite's afterAll has closed its own
 * cluster.
 */
let cluster: TestCluster;
const open: TestSocket[] = [];
const tokens = { client: '', lawyer: '' };

/**
 * Connects with the role's token and leaves the socket for afterEach to close. A test may also
 * close it earlier, so close() has to bear a second call.
 */
async function on(node: Node, who: 'client' | 'lawyer'): Promise<TestSocket> {
  const socket = await connectSocket(node, tokens[who]);
  open.push(socket);
  return socket;
}

/**
 * Polls up to 200 times with 20 ms between checks, so it gives up after about 4 seconds plus the
 * time the checks take, naming what it waited for.
 */
async function untilTrue(check: () => Promise<boolean> | boolean, what: string): Promise<void> {
  for (let attempt = 0; attempt < 200; attempt += 1) {
    if (await check()) return;
    await wait(20);
  }
  throw new Error(`never happened: ${what}`);
}

/**
 * Asks through the observer's own node, so the answer shows what that node knows of accounts
 * connected elsewhere. Each call asks afresh, which lets untilTrue poll it.
 */
async function onlineSeenBy(observer: TestSocket, accountId: string): Promise<boolean> {
  const list = observer.next('users-online-list');
  observer.socket.emit('get-all-statuses');
  return ((await list) as { accountId: string }[]).some((entry) => entry.accountId === accountId);
}

/**
 * Sends as the client through the given node. The status is checked here, so a refused message
 * fails at the send and not later as a missing event.
 */
async function sendMessage(node: Node, content: string): Promise<string> {
  const response = await postJson(
    `${node.appUrl}/api/chats/${CHAT}/messages`,
    { senderId: 'client_001', senderName: 'Иван Петров', content, type: 'text' },
    tokens.client,
  );
  expect(response.status).toBe(201);
  return ((await jsonOf(response)).message as { id: string }).id;
}

/**
 * Reads one page of at most 200 messages as the lawyer, whichever node stored them.
 */
async function messageIds(node: Node): Promise<string[]> {
  const response = await fetch(
    `${node.appUrl}/api/chats/${CHAT}/messages?limit=200&offset=0&userId=lawyer_001`,
    { headers: jsonHeaders(tokens.lawyer) },
  );
  return ((await jsonOf(response)).messages as { id: string }[]).map((message) => message.id);
}

/**
 * Registers a new random push token on each call, so a resumed stream shares nothing with the
 * earlier one but the event id passed as Last-Event-ID.
 */
async function pushStream(node: Node, lastEventId?: string): Promise<Response> {
  const token = `lawyer-stream-${randomUUID()}`;
  await postJson(
    `${node.siteUrl}/api/push/register`,
    { userId: 'lawyer_001', token, platform: 'web' },
    tokens.lawyer,
  );
  return fetch(`${node.siteUrl}/api/push/stream?token=${token}`, {
    headers: lastEventId === undefined ? {} : { 'Last-Event-ID': lastEventId },
  });
}

describe.skipIf(!runnable)('the client on node A, the lawyer on node B', () => {
  beforeAll(async () => {
    // With a limit of two failures the login test locks a name in two tries, and the 30-second
    // lock outlasts that test.
    cluster = await startTestCluster({ loginMaxFailures: 2, loginLockSeconds: 30 });
    // Each role logs in on its own node, yet the tokens are used on both: the busy test takes the
    // client's to B, and the resumed push stream takes the lawyer's to A.
    tokens.client = await login(cluster.a, 'client', 'demo-client');
    tokens.lawyer = await login(cluster.b, 'lawyer', 'demo-lawyer');
  });
  afterEach(() => {
    // splice(0) empties the list as it hands the sockets over, so the next test starts with none.
    for (const socket of open.splice(0)) socket.close();
  });
  afterAll(() => cluster.close());

  test('presence: each sees the other online, and the lawyer hears the client come and go', async () => {
    // The lawyer connects first, to be there when the client comes online.
    const lawyer = await on(cluster.b, 'lawyer');
    const cameOnline = lawyer.next('user-status-update');
    const client = await on(cluster.a, 'client');
    expect(await cameOnline).toMatchObject({ accountId: 'client_001', isOnline: true });
    expect(await onlineSeenBy(lawyer, 'client_001')).toBe(true);
    expect(await onlineSeenBy(client, 'lawyer_001')).toBe(true);

    const state = lawyer.next('user-state-update');
    client.socket.emit('app-state-change', {
      accountId: 'client_001',
      appState: 'background',
      timestamp: Date.now(),
    });
    client.socket.emit('user-heartbeat', { timestamp: Date.now(), callState: 'idle' });
    expect(await state).toMatchObject({ accountId: 'client_001', appState: 'background' });

    const wentOffline = lawyer.next('user-status-update');
    // This is the client's one socket in the test, so closing it takes the account offline.
    client.close();
    expect(await wentOffline).toMatchObject({ accountId: 'client_001', isOnline: false });
  });

  test('a full call: ring, accept, offer, answer, ICE both ways, end; no missed call', async () => {
    const lawyer = await on(cluster.b, 'lawyer');
    const client = await on(cluster.a, 'client');
    const callId = newCallId();
    const ring = lawyer.next('incoming-call');
    client.socket.emit('call-request', { targetAccountId: 'lawyer_001', callId });
    expect(await ring).toEqual({
      callId,
      callerName: 'Иван Петров',
      callerAccountId: 'client_001',
    });

    const accepted = client.next('call-accepted');
    lawyer.socket.emit('call-accepted', { callId });
    expect(await accepted).toMatchObject({ callId, accountId: 'lawyer_001' });

    // The SDP is a dummy text; comparing the whole payload shows that it crosses the nodes
    // unchanged.
    const offer = { sdp: 'v=0 offer', type: 'offer', callId };
    const gotOffer = lawyer.next('sdp-offer');
    client.socket.emit('sdp-offer', offer);
    expect(await gotOffer).toEqual(offer);
    const answer = { sdp: 'v=0 answer', type: 'answer', callId };
    const gotAnswer = client.next('sdp-answer');
    lawyer.socket.emit('sdp-answer', answer);
    expect(await gotAnswer).toEqual(answer);
    // Runs the same exchange once per direction, A to B and then B to A.
    for (const [from, to] of [
      [client, lawyer],
      [lawyer, client],
    ] as const) {
      const ice = {
        candidate: {
          candidate: 'candidate:1 1 udp 1 127.0.0.1 9 typ host',
          sdpMid: '0',
          sdpMLineIndex: 0,
        },
        callId,
      };
      const got = to.next('ice-candidate');
      from.socket.emit('ice-candidate', ice);
      expect(await got).toEqual(ice);
    }

    const ended = lawyer.next('call-ended');
    client.socket.emit('call-end', { callId, targetAccountId: 'lawyer_001' });
    expect(await ended).toEqual({ callId });

    // An accepted call must leave no missed-call entry for the lawyer once it ends.
    const missed = await fetch(`${cluster.b.authUrl}/api/calls/missed-calls`, {
      headers: jsonHeaders(tokens.lawyer),
    });
    const calls = (await jsonOf(missed)).missedCalls as { callId: string }[];
    expect(calls.map((call) => call.callId)).not.toContain(callId);
  });

  test('busy: a caller whose call rings through A cannot ring again through B', async () => {
    const lawyer = await on(cluster.b, 'lawyer');
    const client = await on(cluster.a, 'client');
    // A second socket of the same account on the other node: the refusal has to come from state
    // the nodes share.
    const clientOnB = await on(cluster.b, 'client');
    const first = newCallId();
    const ring = lawyer.next('incoming-call');
    client.socket.emit('call-request', { targetAccountId: 'lawyer_001', callId: first });
    await ring;
    // The id must differ from the first: the same id between the same two parties would count as a
    // repeat, not as busy.
    const second = newCallId();
    const refused = clientOnB.next('call-rejected');
    clientOnB.socket.emit('call-request', { targetAccountId: 'lawyer_001', callId: second });
    expect(await refused).toEqual({ callId: second, reason: 'busy' });
    // Ends the first call, so that the client is not still ringing when the next test places a
    // call.
    const ended = lawyer.next('call-ended');
    client.socket.emit('call-end', { callId: first, targetAccountId: 'lawyer_001' });
    await ended;
  });

  test('both parties hang up at once on their own nodes: one "call-ended", no error', async () => {
    const lawyer = await on(cluster.b, 'lawyer');
    const client = await on(cluster.a, 'client');
    const callId = newCallId();
    const ring = lawyer.next('incoming-call');
    client.socket.emit('call-request', { targetAccountId: 'lawyer_001', callId });
    await ring;
    const accepted = client.next('call-accepted');
    lawyer.socket.emit('call-accepted', { callId });
    await accepted;
    // The two hang-ups race through different nodes. Whichever script runs first in Redis ends the
    // call and names the peer to tell; the other finds the ended-call record and gets
    // "ended_before".
    client.socket.emit('call-end', { callId, targetAccountId: 'lawyer_001' });
    lawyer.socket.emit('call-end', { callId, targetAccountId: 'client_001' });
    // A second "call-ended" that must not come cannot be awaited, so the test allows a fixed time
    // for it to show up.
    await wait(300);
    // Keeps signalling errors whatever call they concern, but other events just for this call.
    const events = [...client.events, ...lawyer.events]
      .filter(
        (event) =>
          event.event === 'signalling-error' ||
          (event.payload as { callId?: string }).callId === callId,
      )
      .map((event) => event.event);
    // Passed to expect as its message, so a failure prints what both sides received.
    const seen = JSON.stringify({ client: client.events, lawyer: lawyer.events });
    expect(
      events.filter((event) => event === 'call-ended'),
      seen,
    ).toHaveLength(1);
    expect(events).not.toContain('signalling-error');
  });

  test('"chat-updated" for a message sent through A reaches the lawyer on B', async () => {
    const lawyer = await on(cluster.b, 'lawyer');
    const updated = lawyer.next('chat-updated');
    const messageId = await sendMessage(cluster.a, 'через узел A');
    expect(await updated).toEqual({ chatId: CHAT, change: 'created', messageId });
  });

  test('a push sent on A reaches a stream held by B; resumed on A, the stream gets what it missed', async () => {
    const onB = await pushStream(cluster.b);
    // Reading starts before the message is sent; the result is a list of pairs, event id and
    // message id.
    const seen = readIds(onB, 1);
    const first = await sendMessage(cluster.a, 'первое');
    // The defaults keep an empty result from throwing here; the next expectation fails instead.
    const [[seenId, seenMessage] = ['', '']] = await seen;
    expect(seenMessage).toBe(first);

    // The awaits run in order, so the message sent through B precedes the one sent through A, and
    // the stream must replay them in that order.
    const missed = [await sendMessage(cluster.b, 'второе'), await sendMessage(cluster.a, 'третье')];
    const onA = await pushStream(cluster.a, seenId);
    expect((await readIds(onA, 2)).map(([, message]) => message)).toEqual(missed);
  });

  test('a login locked through A is locked on B', async () => {
    // A random name starts with no failures counted and keeps the lock away from the accounts
    // other tests use.
    const username = `guess-${randomUUID().slice(0, 8)}`;
    for (let attempt = 0; attempt < 2; attempt += 1) {
      const failed = await postJson(`${cluster.a.authUrl}/api/auth/login`, {
        username,
        password: 'wrong',
      });
      // A wrong password is answered with 200 and a locked name with 429, so the status tells them
      // apart.
      expect(failed.status).toBe(200);
    }
    // The third try: the two failures on A have used up the limit, so B must refuse although it
    // has seen none itself.
    const onB = await postJson(`${cluster.b.authUrl}/api/auth/login`, {
      username,
      password: 'wrong',
    });
    expect(onB.status).toBe(429);
    expect(await jsonOf(onB)).toMatchObject({ success: false });
  });
});

describe.skipIf(!runnable)('a node that stops', { timeout: 20_000 }, () => {
  beforeAll(async () => {
    // A cluster of its own, since these tests kill a node and disturb Redis.
    cluster = await startTestCluster();
    tokens.client = await login(cluster.a, 'client', 'demo-client');
    tokens.lawyer = await login(cluster.b, 'lawyer', 'demo-lawyer');
  });
  afterEach(() => {
    for (const socket of open.splice(0)) socket.close();
  });
  afterAll(() => cluster.close());

  test('killed mid-ringing: B takes its client offline and ends the call; stored messages stay', async () => {
    // An extra node is killed, so that A and B stay up for the reconnect below and for the later
    // tests.
    const node = await cluster.spawnNode();
    const lawyer = await on(cluster.b, 'lawyer');
    const client = await on(node, 'client');
    // B must have seen the client online first, or there would be no change to offline to wait
    // for.
    await untilTrue(() => onlineSeenBy(lawyer, 'client_001'), 'the client comes online');
    const kept = await sendMessage(node, 'перед остановкой');
    const callId = newCallId();
    const ring = lawyer.next('incoming-call');
    client.socket.emit('call-request', { targetAccountId: 'lawyer_001', callId });
    await ring;

    // The longer limit is needed because B notices the loss when the node's heartbeat key expires,
    // three periods after its last beat, and B's own next beat looks for it.
    const offline = lawyer.next('user-status-update', 5000);
    // The ring timer died with the killed node, so this event has to come from a node still
    // running.
    const ended = lawyer.next('call-ended', 5000);
    await node.kill();
    expect(await offline).toMatchObject({ accountId: 'client_001', isOnline: false });
    expect(await ended).toEqual({ callId });
    expect(await onlineSeenBy(lawyer, 'client_001')).toBe(false);
    expect(cluster.logs).toContainEqual(expect.stringMatching(/^⚠️ Узел .* остановился/));
    expect(await messageIds(cluster.b)).toContain(kept);

    // The client's app reconnects through the balancer to a node still running.
    const back = lawyer.next('user-status-update');
    await on(cluster.a, 'client');
    expect(await back).toMatchObject({ accountId: 'client_001', isOnline: true });
  });

  test('Redis restarted mid-session: presence, the call and the pushes carry on; no message is lost', async () => {
    const lawyer = await on(cluster.b, 'lawyer');
    const client = await on(cluster.a, 'client');
    await untilTrue(() => onlineSeenBy(lawyer, 'client_001'), 'the client comes online');
    const callId = newCallId();
    const ring = lawyer.next('incoming-call');
    client.socket.emit('call-request', { targetAccountId: 'lawyer_001', callId });
    await ring;
    const accepted = client.next('call-accepted');
    // Accepting takes the call off the ringing list, so no ring deadline can end it during the
    // restart.
    lawyer.socket.emit('call-accepted', { callId });
    await accepted;
    const stream = await pushStream(cluster.b);
    const before = await sendMessage(cluster.a, 'до перезапуска Redis');
    // A push still on its way when Redis is killed may go with Redis' last second of data;
    // the message itself is stored, which the end of this test checks.
    expect((await readIds(stream, 1, 10_000)).map(([, message]) => message)).toEqual([before]);

    await cluster.redis.restart(300);

    const streamAfter = await pushStream(cluster.b);
    const during = await sendMessage(cluster.a, 'сразу после перезапуска');
    const ice = {
      candidate: {
        candidate: 'candidate:2 1 udp 1 127.0.0.1 9 typ host',
        sdpMid: '0',
        sdpMLineIndex: 0,
      },
      callId,
    };
    // Ten seconds leave room for the nodes to reconnect to Redis, whose retries are spaced up to 2
    // seconds apart.
    const relayed = lawyer.next('ice-candidate', 10_000);
    client.socket.emit('ice-candidate', ice);
    expect(await relayed).toEqual(ice);
    expect(await onlineSeenBy(lawyer, 'client_001')).toBe(true);
    expect(await onlineSeenBy(client, 'lawyer_001')).toBe(true);
    // Opened without a Last-Event-ID, this stream must start with the new message and not replay
    // the earlier one.
    const pushes = await readIds(streamAfter, 1, 10_000);
    expect(pushes.map(([, message]) => message)).toEqual([during]);
    // Checks for containment because the chat can hold messages from other tests too.
    expect(await messageIds(cluster.b)).toEqual(expect.arrayContaining([before, during]));

    const ended = lawyer.next('call-ended');
    client.socket.emit('call-end', { callId, targetAccountId: 'lawyer_001' });
    expect(await ended).toEqual({ callId });
  });

  test('Redis that lost its data: each node writes its sockets again within a heartbeat', async () => {
    const lawyer = await on(cluster.b, 'lawyer');
    const client = await on(cluster.a, 'client');
    await untilTrue(() => onlineSeenBy(lawyer, 'client_001'), 'the client comes online');
    await cluster.redis.flushAll();
    // This has to run before the next heartbeat, which puts the entries back.
    expect(await onlineSeenBy(lawyer, 'client_001')).toBe(false);
    // The flush also removed the set of nodes, so the next beat finds its node newly added and
    // writes its local sockets again. The sockets themselves never disconnect.
    await untilTrue(() => onlineSeenBy(lawyer, 'client_001'), 'the client is online again');
    // Each node restores its own sockets on its own timer, so the lawyer's return on B is awaited
    // separately.
    await untilTrue(() => onlineSeenBy(client, 'lawyer_001'), 'the lawyer is online again');
    expect(cluster.logs).toContainEqual(expect.stringMatching(/^🔄 Узел .*: присутствие записано/));
  });
});
