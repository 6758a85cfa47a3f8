/*
 * Exercises push registration, the event stream, resuming and sign-out over HTTP against one test
 * server shared by every suite here. A typical test registers a random token for an account, opens
 * a stream with it, posts a chat message as one member and checks what the stream delivers. The
 * server, the chat and the two sign-ins are shared, so each stream test makes its own token to
 * keep its stream apart from the others. In the live delivery tests the stream is opened before
 * the message is posted, while the resume tests post messages first on purpose.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import {
  jsonOf,
  loginClient,
  loginLawyer,
  postJson,
  readSseData,
  startTestServer,
  type TestServer,
} from '../test_support';

const CHAT = 'chat:chat_lawyer_001';

let t: TestServer;
let client: string;
let lawyer: string;
let registerUrl: string;

beforeAll(async () => {
  t = await startTestServer();
  registerUrl = `${t.server.siteUrl}/api/push/register`;
  [client, lawyer] = await Promise.all([loginClient(t.server), loginLawyer(t.server)]);
});
afterAll(() => t.close());

const streamUrl = (token: string): string =>
  `${t.server.siteUrl}/api/push/stream?token=${encodeURIComponent(token)}`;

describe('push registration', () => {
  // Both rows register for the same account: the route stores the account of the bearer token, and
  // a user id in the body is only compared with it when it is not empty.
  test.each([
    ['the own user id', 'client_001'],
    ['an empty user id (not known yet)', ''],
  ])('with %s answers 200', async (_case, userId) => {
    const response = await postJson(
      registerUrl,
      { userId, token: randomUUID(), platform: 'web' },
      client,
    );
    expect(response.status).toBe(200);
    expect(await jsonOf(response)).toEqual({ success: true });
  });

  // Each row breaks one thing in an otherwise acceptable request. The third column tells whether
  // the client's bearer token is sent, so the 401 row has a valid body and the other rows are
  // signed in.
  test.each([
    ['no bearer token', { userId: 'client_001', token: randomUUID(), platform: 'web' }, false, 401],
    ['another user id', { userId: 'lawyer_001', token: randomUUID(), platform: 'web' }, true, 403],
    ['no push token', { userId: 'client_001', platform: 'web' }, true, 400],
    [
      'a push token with spaces',
      { userId: 'client_001', token: 'a b', platform: 'web' },
      true,
      400,
    ],
    ['a numeric platform', { userId: 'client_001', token: randomUUID(), platform: 1 }, true, 400],
  ])('with %s: %i', async (_case, body, withToken, status) => {
    const response = await postJson(registerUrl, body, withToken ? client : undefined);
    expect(response.status).toBe(status);
  });
});

describe('web push stream', () => {
  // A random UUID has 36 letters, digits and hyphens, so it passes the route's shape check and
  // fails at the lookup with 404. The empty and the three-character token fail the shape check
  // first, hence 400.
  test.each([
    ['a token never registered', randomUUID(), 404],
    ['no token', '', 400],
    ['a short, guessable token', 'abc', 400],
  ])('for %s: %i', async (_case, token, status) => {
    const response = await fetch(streamUrl(token));
    expect(response.status).toBe(status);
    expect((await jsonOf(response)).success).toBe(false);
  });

  test('delivers a chat message of the other member as {data, notification}', async () => {
    const token = randomUUID();
    await postJson(registerUrl, { userId: 'lawyer_001', token, platform: 'web' }, lawyer);
    const abort = new AbortController();
    // The Origin is sent for the CORS assertion below. The route writes its headers on the raw
    // response, so that header reaches the client only because the route copies it over.
    const stream = await fetch(streamUrl(token), {
      signal: abort.signal,
      headers: { Origin: 'http://localhost:5173' },
    });
    expect(stream.status).toBe(200);
    expect(stream.headers.get('content-type')).toMatch(/^text\/event-stream/);
    expect(stream.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    // Held as a promise: reading begins before the message is posted, and the result is awaited
    // once the post has been answered.
    const received = readSseData(stream, 1);

    const sent = await postJson(
      `${t.server.appUrl}/api/chats/${CHAT}/messages`,
      { senderId: 'client_001', senderName: 'Иван Петров', content: 'Когда суд?', type: 'text' },
      client,
    );
    // The id from the post's answer lets the expected push be compared exactly, messageId
    // included.
    const message = (await jsonOf(sent)).message as { id: string };
    expect(await received).toEqual([
      {
        data: {
          type: 'chat_message',
          chatId: CHAT,
          messageId: message.id,
          senderId: 'client_001',
          senderName: 'Иван Петров',
        },
        notification: { title: 'Иван Петров', body: 'Когда суд?' },
      },
    ]);
    abort.abort();
  });

  test("the sender's own stream gets nothing for its own message", async () => {
    const token = randomUUID();
    await postJson(registerUrl, { userId: 'client_001', token, platform: 'web' }, client);
    const abort = new AbortController();
    const stream = await fetch(streamUrl(token), { signal: abort.signal });
    const received = readSseData(stream, 1, 700);
    await postJson(
      `${t.server.appUrl}/api/chats/${CHAT}/messages`,
      { senderId: 'client_001', senderName: 'Иван Петров', content: 'сам себе', type: 'text' },
      client,
    );
    expect(await received).toEqual([]);
    abort.abort();
  });

  test("a token registered again by another account streams that account's pushes", async () => {
    const token = randomUUID();
    await postJson(registerUrl, { userId: 'lawyer_001', token, platform: 'web' }, lawyer);
    // The second registration must move the token from the lawyer to the client. The lawyer then
    // writes: were the token still the lawyer's, the stream would stay silent, as a sender gets no
    // push for its own message.
    await postJson(registerUrl, { userId: 'client_001', token, platform: 'web' }, client);
    const abort = new AbortController();
    const stream = await fetch(streamUrl(token), { signal: abort.signal });
    const received = readSseData(stream, 1);
    await postJson(
      `${t.server.appUrl}/api/chats/${CHAT}/messages`,
      { senderId: 'lawyer_001', senderName: 'Анна Смирнова', content: 'Добрый день', type: 'text' },
      lawyer,
    );
    const [push] = (await received) as { data: Record<string, string> }[];
    expect(push?.data.senderId).toBe('lawyer_001');
    abort.abort();
  });
});

/** Reads `count` pushes from a stream as [id, data.messageId] pairs. */
async function readIds(
  response: Response,
  count: number,
  timeoutMs = 3000,
): Promise<[string, string][]> {
  // Reads until enough pushes have come, the stream ends or the time-out fires, then returns
  // whatever it has. A short result is therefore not an error here, and callers check the content.
  // One chunk may hold several events, so the result can also be longer than asked for.
  const body = response.body;
  if (body === null) throw new Error('no body');
  const reader: ReadableStreamDefaultReader<Uint8Array> = body.getReader();
  const decoder = new TextDecoder();
  const pushes: [string, string][] = [];
  let buffer = '';
  // Cancelling the reader makes a pending read resolve with done set, so a time-out leaves the
  // loop normally and does not throw.
  const timer = setTimeout(() => void reader.cancel(), timeoutMs);
  try {
    while (pushes.length < count) {
      const { done, value } = await reader.read();
      if (done) break;
      // With stream set, a UTF-8 character split between two chunks is held back until its
      // remaining bytes arrive; the Cyrillic names and texts here use two bytes a letter.
      buffer += decoder.decode(value, { stream: true });
      const blocks = buffer.split('\n\n');
      // The piece after the last blank line may be an unfinished event, so it waits for the next
      // chunk. For example, "data: {}\n\nid: a" gives one whole block and leaves "id: a" in the
      // buffer.
      buffer = blocks.pop() ?? '';
      for (const block of blocks) {
        const line = (prefix: string) =>
          block
            .split('\n')
            .find((l) => l.startsWith(prefix))
            ?.slice(prefix.length);
        const data = line('data: ');
        // Blocks without data, such as the opening "retry: 3000", carry no push and do not count.
        if (data === undefined) continue;
        const push = JSON.parse(data) as { data: { messageId: string } };
        pushes.push([line('id: ') ?? '', push.data.messageId]);
      }
    }
  } finally {
    clearTimeout(timer);
    // Runs on success too, which gives up the connection. The resume test relies on this: its
    // first stream is cancelled before the missed messages are sent.
    await reader.cancel();
  }
  return pushes;
}

describe('a web push stream that resumes', () => {
  async function sendFromClient(content: string): Promise<string> {
    const sent = await postJson(
      `${t.server.appUrl}/api/chats/${CHAT}/messages`,
      { senderId: 'client_001', senderName: 'Иван Петров', content, type: 'text' },
      client,
    );
    return ((await jsonOf(sent)).message as { id: string }).id;
  }

  // The second column builds the request options from the id last seen, the third names the query
  // key. Exactly one of them carries the id in each row.
  test.each([
    ['the Last-Event-ID header', (id: string) => ({ headers: { 'Last-Event-ID': id } }), ''],
    ['the lastEventId query key', () => ({}), 'lastEventId'],
  ])('with %s gets only the pushes it missed', async (_case, init, queryKey) => {
    const token = randomUUID();
    await postJson(registerUrl, { userId: 'lawyer_001', token, platform: 'web' }, lawyer);
    const first = await fetch(streamUrl(token));
    const reading = readIds(first, 1);
    const seen = await sendFromClient('первое');
    // The default pair covers a time-out with no pushes: the next assertion then fails on an empty
    // id, where plain destructuring would throw.
    const [[seenId, seenMessage] = ['', '']] = await reading;
    expect(seenMessage).toBe(seen);
    expect(seenId).toMatch(/^[0-9a-z]+-[0-9]+$/);

    // The awaits inside the array run one after the other, so the messages are created in the
    // order in which the replay must deliver them.
    const missed = [await sendFromClient('второе'), await sendFromClient('третье')];
    const url = queryKey === '' ? streamUrl(token) : `${streamUrl(token)}&${queryKey}=${seenId}`;
    const resumed = await fetch(url, init(seenId));
    // The first message must not come again: it was seen, and its presence would shift the
    // compared ids.
    expect((await readIds(resumed, 2)).map(([, message]) => message)).toEqual(missed);
  });

  // "zzzz-1" has the shape of a push id, so it passes the route's pattern and must be turned down
  // as an unknown series. "not an id" is dropped by the pattern itself. Either way the stream
  // opens as a new one.
  test.each([
    ['an id of an earlier server run', 'zzzz-1'],
    ['a malformed id', 'not an id'],
  ])('with %s gets no replay', async (_case, lastEventId) => {
    const token = randomUUID();
    await postJson(registerUrl, { userId: 'lawyer_001', token, platform: 'web' }, lawyer);
    // Sent after registration but before any stream is open, so there is a push that a wrong
    // replay could deliver.
    await sendFromClient('до подключения');
    const stream = await fetch(streamUrl(token), { headers: { 'Last-Event-ID': lastEventId } });
    expect(stream.status).toBe(200);
    // Nothing is expected, so this always waits out its 700 ms.
    expect(await readIds(stream, 1, 700)).toEqual([]);
  });
});

describe('push unregistration (sign-out)', () => {
  const unregisterUrl = (): string => `${t.server.siteUrl}/api/push/unregister`;

  test('forgets the token: its stream ends and a later stream is refused', async () => {
    const token = randomUUID();
    await postJson(registerUrl, { userId: 'client_001', token, platform: 'web' }, client);
    const stream = await fetch(streamUrl(token));
    expect(stream.status).toBe(200);
    const response = await postJson(unregisterUrl(), { token }, client);
    expect(response.status).toBe(200);
    // The open stream is ended by the server, so reading it to the end finishes.
    await expect(stream.text()).resolves.toContain('retry:');
    expect((await fetch(streamUrl(token))).status).toBe(404);
  });

  test("another account's token stays registered", async () => {
    const token = randomUUID();
    await postJson(registerUrl, { userId: 'lawyer_001', token, platform: 'web' }, lawyer);
    // The answer is 200 although the token belongs to the lawyer. Only the stream that still opens
    // below shows that it was kept.
    expect((await postJson(unregisterUrl(), { token }, client)).status).toBe(200);
    const stream = await fetch(streamUrl(token));
    expect(stream.status).toBe(200);
    // The body is not read here, so it is cancelled to let the connection go.
    await stream.body?.cancel();
  });

  test('needs a bearer token', async () => {
    const response = await postJson(unregisterUrl(), { token: randomUUID() });
    expect(response.status).toBe(401);
  });
});
