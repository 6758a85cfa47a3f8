/*
 * Drives the chat routes over HTTP on a test server, as a client and a lawyer who share one chat
 * and as an outsider who is not in it. The helpers send requests with a user's token, and the
 * tests check status codes, answer bodies and what the other side then sees. All suites work on
 * the same chat and run in order, so messages sent by one test are counted or found by later ones.
 * The refusals come after the normal paths, and a closing test there confirms that the refused
 * edits and deletes left the message as it was.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import {
  anyString,
  addUser,
  jsonHeaders,
  jsonOf,
  login,
  loginClient,
  loginLawyer,
  postJson,
  startTestServer,
  type TestServer,
} from '../test_support';

const CHAT = 'chat:chat_lawyer_001';

let t: TestServer;
let api: string;
let client: string;
let lawyer: string;
let outsider: string;

// The outsider's account has to exist before the logins start. It is never added to the chat,
// which makes it the non-member of the tests below; the three logins do not depend on each other
// and run together.
beforeAll(async () => {
  t = await startTestServer();
  api = `${t.server.appUrl}/api`;
  await addUser(
    t.database,
    { accountId: 'client_002', username: 'other', name: 'Пётр Сидоров', role: 'client' },
    'other-password',
  );
  [client, lawyer, outsider] = await Promise.all([
    loginClient(t.server),
    loginLawyer(t.server),
    login(t.server, 'other', 'other-password'),
  ]);
});
afterAll(() => t.close());

/**
 * Holds just the fields the tests read, not the whole answer: editedAt and clientMessageId are
 * also sent. Bodies are cast to it, so a wrong shape is noticed only where a test looks at the
 * field.
 */
interface WireMessage {
  id: string;
  senderId: string;
  senderName: string;
  content: string;
  type: string;
  timestamp: string;
  replyTo: string | null;
  replyToSender: string | null;
  fileUrl: string | null;
  status: string;
}

/**
 * Sends as client_001 unless `extra` says otherwise, so a send with the lawyer's token must also
 * pass the lawyer's senderId or it is refused. The status is returned unchecked, which lets
 * callers test refusals too.
 */
async function send(token: string, content: string, extra: Record<string, unknown> = {}) {
  const response = await postJson(
    `${api}/chats/${CHAT}/messages`,
    {
      senderId: 'client_001',
      senderName: 'Иван Петров',
      content,
      type: 'text',
      replyTo: null,
      replyToSender: null,
      ...extra,
    },
    token,
  );
  return { status: response.status, body: await jsonOf(response) };
}

/**
 * Expects 200 itself, so it suits only reads that should succeed; refused reads go through
 * `request`.
 */
async function page(token: string, query: string): Promise<WireMessage[]> {
  const response = await fetch(`${api}/chats/${CHAT}/messages?${query}`, {
    headers: jsonHeaders(token),
  });
  expect(response.status).toBe(200);
  return (await jsonOf(response)).messages as WireMessage[];
}

/**
 * Without a token the call goes out unauthenticated, which the 401 cases rely on. An undefined
 * body is left out altogether and not sent as JSON.
 */
function request(method: string, path: string, token?: string, body?: unknown) {
  return fetch(`${api}${path}`, {
    method,
    headers: jsonHeaders(token),
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

describe('chat list', () => {
  // Tokens are given as functions because the table is built before beforeAll has logged anyone
  // in. The unread counts follow from the three seed messages: two are the lawyer's, unread for
  // the client, and one is the client's, unread for the lawyer.
  test.each([
    ['client', 'client_001', () => client, 2],
    ['lawyer', 'lawyer_001', () => lawyer, 1],
  ])(
    'the %s sees the chat with the bureau: members, unread count, latest message',
    async (_role, accountId, token, unread) => {
      const response = await request('GET', `/chats?accountId=${accountId}`, token());
      expect(response.status).toBe(200);
      const { chats } = await jsonOf(response);
      // The whole list is compared, so a field added to or dropped from the answer fails here.
      // Only the message's id and time vary from run to run and are matched as strings of any
      // value.
      expect(chats).toEqual([
        {
          id: CHAT,
          type: 'lawyers',
          title: 'Чат с бюро',
          participants: [
            { accountId: 'client_001', name: 'Иван Петров', role: 'client' },
            { accountId: 'lawyer_001', name: 'Анна Смирнова', role: 'lawyer' },
          ],
          unreadCount: unread,
          lastMessage: {
            id: anyString,
            chatId: CHAT,
            senderId: 'lawyer_001',
            senderName: 'Анна Смирнова',
            content: expect.stringMatching(/^Загрузите, пожалуйста, паспорт/) as unknown,
            type: 'text',
            timestamp: anyString,
            replyTo: null,
            replyToSender: null,
            fileUrl: null,
            status: 'sent',
            editedAt: null,
            clientMessageId: null,
          },
        },
      ]);
    },
  );

  // Not being in a chat is no error for the list: it goes by membership, and asking for one's own
  // account is allowed, so the result is simply empty.
  test('a user outside the chat gets an empty list', async () => {
    const response = await request('GET', '/chats?accountId=client_002', outsider);
    expect((await jsonOf(response)).chats).toEqual([]);
  });

  test.each([
    ['without a token', false, 'client_001', 401],
    ['for another account', true, 'lawyer_001', 403],
  ])('%s: %i', async (_case, withToken, accountId, status) => {
    // The table holds a flag instead of the token, which is not yet known when the table is built.
    const token = withToken ? client : undefined;
    expect((await request('GET', `/chats?accountId=${accountId}`, token)).status).toBe(status);
  });
});

describe('messages', () => {
  test('send answers 201 with the stored message; the name is the account name', async () => {
    // The body claims another display name, and the stored message must still carry the account's.
    // The quote repeats a seed message with its real author; any other pair would be refused.
    const { status, body } = await send(client, 'Добрый день', {
      senderName: 'Кто-то другой',
      replyTo: 'Здравствуйте! Какие документы от меня нужны?',
      replyToSender: 'Иван Петров',
    });
    expect(status).toBe(201);
    const message = body.message as WireMessage;
    expect(message).toMatchObject({
      senderId: 'client_001',
      senderName: 'Иван Петров',
      content: 'Добрый день',
      type: 'text',
      replyTo: 'Здравствуйте! Какие документы от меня нужны?',
      replyToSender: 'Иван Петров',
      fileUrl: null,
      status: 'sent',
    });
    // ISO-8601 in UTC with milliseconds, the format the app is promised for "timestamp".
    expect(message.timestamp).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });

  test('the list is newest first and pages with limit and offset', async () => {
    // Sent one after another, each awaited, so their order is certain. With the 'Добрый день' of
    // the test before, the newest four are 3, 2, 1 and that greeting, which the two pages of two
    // split between them.
    for (const n of [1, 2, 3]) await send(client, `номер ${n}`);
    const firstTwo = await page(client, 'limit=2&offset=0&userId=client_001');
    expect(firstTwo.map((m) => m.content)).toEqual(['номер 3', 'номер 2']);
    const next = await page(lawyer, 'limit=2&offset=2');
    expect(next.map((m) => m.content)).toEqual(['номер 1', 'Добрый день']);
    // The seed messages follow, the oldest last.
    const all = await page(client, 'limit=50&offset=0&userId=');
    expect(all.at(-1)?.senderId).toBe('lawyer_001');
    // Four messages sent so far in this suite and three from the seed. A send added to an earlier
    // test changes this number.
    expect(all.length).toBe(7);
  });

  test('edit 200 changes the content for everyone; delete 204 removes it', async () => {
    const { body } = await send(client, 'опечатка');
    const { id } = body.message as WireMessage;
    const edited = await request('PUT', `/chats/${CHAT}/messages/${id}`, client, {
      content: 'исправлено',
    });
    expect(edited.status).toBe(200);
    // The message was sent last, so a page of one holds it; it is read as the lawyer to show that
    // the edit reaches the other member.
    expect((await page(lawyer, 'limit=1&offset=0'))[0]?.content).toBe('исправлено');

    // The app sends its JSON content type also on a DELETE without a body.
    const deleted = await request('DELETE', `/chats/${CHAT}/messages/${id}`, client);
    expect(deleted.status).toBe(204);
    expect(await deleted.text()).toBe('');
    expect((await page(lawyer, 'limit=50&offset=0')).some((m) => m.id === id)).toBe(false);
  });

  test("read marks the other side's messages read, not one's own", async () => {
    const { body } = await send(client, 'прочтите');
    const { id } = body.message as WireMessage;
    // The client reads the chat right after writing to it. The client's own message must stay
    // 'sent', and it turns 'read' only once the lawyer does the same.
    const ownRead = await request('POST', `/chats/${CHAT}/read`, client, { userId: 'client_001' });
    expect(ownRead.status).toBe(200);
    expect((await page(client, 'limit=1&offset=0'))[0]?.status).toBe('sent');
    const read = await request('POST', `/chats/${CHAT}/read`, lawyer, { userId: 'lawyer_001' });
    expect(read.status).toBe(200);
    const latest = (await page(client, 'limit=1&offset=0'))[0];
    expect(latest).toMatchObject({ id, status: 'read' });
  });

  test('typing answers 200', async () => {
    const response = await request('POST', `/chats/${CHAT}/typing`, client, {
      userId: 'client_001',
    });
    expect(response.status).toBe(200);
  });
});

describe('refusals', () => {
  let lawyerMessage: string;

  // Gives the refusals a message that belongs to the lawyer. The body leaves out the reply fields,
  // which shows in passing that they may be absent.
  beforeAll(async () => {
    const response = await postJson(
      `${api}/chats/${CHAT}/messages`,
      { senderId: 'lawyer_001', senderName: 'Анна Смирнова', content: 'от адвоката', type: 'text' },
      lawyer,
    );
    lawyerMessage = ((await jsonOf(response)).message as WireMessage).id;
  });

  const body = { senderId: 'client_001', senderName: 'x', content: 'x', type: 'text' };
  // Who sends is a name looked up when the test runs, and LAWYER in a path stands for the id of
  // the lawyer's message, since neither tokens nor id exist yet when the table is built. Each case
  // is meant to break one rule: the non-member who sends or marks read gives their own id, so the
  // 403 comes from membership, and the edit without content is made by the message's own author,
  // so the 400 comes from the body.
  test.each([
    [
      'list without a token',
      'GET',
      `/chats/${CHAT}/messages?limit=50&offset=0`,
      undefined,
      undefined,
      401,
    ],
    ['list with a forged token', 'GET', `/chats/${CHAT}/messages`, 'forged', undefined, 401],
    ['list by a non-member', 'GET', `/chats/${CHAT}/messages`, 'outsider', undefined, 403],
    ['list of an unknown chat', 'GET', '/chats/chat:none/messages', 'client', undefined, 404],
    [
      'list for another userId',
      'GET',
      `/chats/${CHAT}/messages?userId=lawyer_001`,
      'client',
      undefined,
      403,
    ],
    ['list with limit 0', 'GET', `/chats/${CHAT}/messages?limit=0`, 'client', undefined, 400],
    ['list with offset -1', 'GET', `/chats/${CHAT}/messages?offset=-1`, 'client', undefined, 400],
    ['send without a token', 'POST', `/chats/${CHAT}/messages`, undefined, body, 401],
    ['send as another sender', 'POST', `/chats/${CHAT}/messages`, 'lawyer', body, 403],
    [
      'send by a non-member',
      'POST',
      `/chats/${CHAT}/messages`,
      'outsider',
      { ...body, senderId: 'client_002' },
      403,
    ],
    [
      'send without content',
      'POST',
      `/chats/${CHAT}/messages`,
      'client',
      { senderId: 'client_001' },
      400,
    ],
    [
      'send with blank content',
      'POST',
      `/chats/${CHAT}/messages`,
      'client',
      { ...body, content: '  ' },
      400,
    ],
    [
      'send with an unknown type',
      'POST',
      `/chats/${CHAT}/messages`,
      'client',
      { ...body, type: 'video' },
      400,
    ],
    [
      'send with a numeric reply',
      'POST',
      `/chats/${CHAT}/messages`,
      'client',
      { ...body, replyTo: 5 },
      400,
    ],
    ['send a JSON array', 'POST', `/chats/${CHAT}/messages`, 'client', [body], 400],
    [
      'edit of an unknown message',
      'PUT',
      `/chats/${CHAT}/messages/none`,
      'client',
      { content: 'x' },
      404,
    ],
    [
      "edit of another user's message",
      'PUT',
      `/chats/${CHAT}/messages/LAWYER`,
      'client',
      { content: 'x' },
      403,
    ],
    ['edit without content', 'PUT', `/chats/${CHAT}/messages/LAWYER`, 'lawyer', {}, 400],
    [
      "delete of another user's message",
      'DELETE',
      `/chats/${CHAT}/messages/LAWYER`,
      'client',
      undefined,
      403,
    ],
    [
      'delete of an unknown message',
      'DELETE',
      `/chats/${CHAT}/messages/none`,
      'client',
      undefined,
      404,
    ],
    [
      'delete by a non-member',
      'DELETE',
      `/chats/${CHAT}/messages/LAWYER`,
      'outsider',
      undefined,
      403,
    ],
    [
      'read for another user',
      'POST',
      `/chats/${CHAT}/read`,
      'client',
      { userId: 'lawyer_001' },
      403,
    ],
    [
      'read by a non-member',
      'POST',
      `/chats/${CHAT}/read`,
      'outsider',
      { userId: 'client_002' },
      403,
    ],
    [
      'read without a token',
      'POST',
      `/chats/${CHAT}/read`,
      undefined,
      { userId: 'client_001' },
      401,
    ],
    [
      'typing for another user',
      'POST',
      `/chats/${CHAT}/typing`,
      'client',
      { userId: 'lawyer_001' },
      403,
    ],
    [
      'typing in an unknown chat',
      'POST',
      '/chats/chat:none/typing',
      'client',
      { userId: 'client_001' },
      404,
    ],
  ] as const)('%s: %i', async (_case, method, path, who, payload, status) => {
    // The forged token is the client's with one character added, so it looks much like a real one
    // but was never issued.
    const tokens: Record<string, string> = { client, lawyer, outsider, forged: `${client}x` };
    const token = who === undefined ? undefined : tokens[who];
    const response = await request(method, path.replace('LAWYER', lawyerMessage), token, payload);
    expect(response.status).toBe(status);
    // Refusals of every kind in the table share one body shape, whatever their status, so the app
    // can read the message in one way.
    expect(await jsonOf(response)).toMatchObject({ success: false, message: anyString });
  });

  test('a malformed JSON body is a 400, and the server keeps serving', async () => {
    // Built by hand because `request` would turn the body into valid JSON. The page read
    // afterwards shows that the failed parse did not stop the server.
    const response = await fetch(`${api}/chats/${CHAT}/read`, {
      method: 'POST',
      headers: jsonHeaders(client),
      body: '{"userId":',
    });
    expect(response.status).toBe(400);
    expect((await jsonOf(response)).success).toBe(false);
    expect((await page(client, 'limit=1&offset=0')).length).toBe(1);
  });

  // Relies on the table above having run: a refusal with the right status that still changed or
  // removed the message would be caught here.
  test("the lawyer's message is unchanged after the refused edits and deletes", async () => {
    const messages = await page(client, 'limit=50&offset=0');
    expect(messages.find((m) => m.id === lawyerMessage)?.content).toBe('от адвоката');
  });
});

describe('sends that repeat or quote', () => {
  test('a repeated send with the same client message id is answered with the stored message', async () => {
    const clientMessageId = 'c0ffee00-0000-4000-8000-000000000001';
    const first = await send(client, 'Один раз', { clientMessageId });
    // Both sends get 201 with the same message, so the app can repeat a send whose answer was lost
    // without telling the two cases apart.
    const again = await send(client, 'Один раз', { clientMessageId });
    expect([first.status, again.status]).toEqual([201, 201]);
    const stored = first.body.message as WireMessage & { clientMessageId: string };
    expect(again.body.message).toEqual(stored);
    expect(stored.clientMessageId).toBe(clientMessageId);
    // Counted before the lawyer sends the same text below, which adds a second message with this
    // content.
    const latest = await page(client, 'limit=20&offset=0');
    expect(latest.filter((m) => m.content === 'Один раз')).toHaveLength(1);
    // Another sender's id of the same value is another message.
    const lawyerCopy = await send(lawyer, 'Один раз', { senderId: 'lawyer_001', clientMessageId });
    expect((lawyerCopy.body.message as WireMessage).id).not.toBe(stored.id);
  });

  // The second text does exist in the chat, but its author is the client and not 'Юрист': when an
  // author is given, text and author must belong together. A null author leaves only the text to
  // be checked.
  test.each([
    ['a text no message of the chat has', 'Такого не писали', null],
    ['a real text under another author', 'Здравствуйте! Какие документы от меня нужны?', 'Юрист'],
  ])('refuses a quote of %s', async (_case, replyTo, replyToSender) => {
    const { status } = await send(client, 'Ответ', { replyTo, replyToSender });
    expect(status).toBe(400);
  });
});
