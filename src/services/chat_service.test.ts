/*
 * Drives ChatService over real HTTP against a test server and checks both the request it sent and
 * what it made of the reply. A test usually scripts the reply with answer(), calls one method,
 * then reads http.requests[0]; that log is emptied before each test, so the first entry belongs to
 * the current call. The operations with one exact success status share a table, while getChats and
 * uploadFile have their own cases because they treat other statuses differently.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '../core/network/api_client';
import { ApiError } from '../core/network/api_error';
import { installAuthFakes, type AuthFakes } from '../test_support/auth_fakes';
import { startTestHttpServer, type TestHttpServer } from '../test_support/test_http_server';
import { ChatService } from './chat_service';

/**
 * The colon matters: the path assertions below expect it as %3A.
 */
const CHAT = 'chat:chat_lawyer_001';

describe('ChatService on the wire', () => {
  let http: TestHttpServer;
  let fakes: AuthFakes;
  let service: ChatService;

  beforeAll(async () => {
    http = await startTestHttpServer();
  });
  afterAll(async () => {
    await http.close();
  });
  // The service gets no transport, so it looks up ApiClient.instance at its first request, after
  // the token is saved and the client reset here. The request log is emptied in place, which keeps
  // the server and the tests on the same array.
  beforeEach(async () => {
    fakes = installAuthFakes();
    await ApiClient.saveToken('the-token');
    ApiClient.resetForTests();
    http.requests.length = 0;
    // Uploads go to the site origin and the rest to the app server; pointing both at one server
    // puts every request in the same log.
    service = new ChatService({ appServerUrl: http.origin, siteBaseUrl: http.origin });
  });
  afterEach(() => {
    fakes.restore();
  });

  // The default body holds both lists, so one reply suits getMessages, which fails without
  // "messages", as well as operations that ignore the body.
  function answer(
    status: number,
    body: unknown = { success: true, messages: [], chats: [] },
  ): void {
    http.handle((_request, response) => {
      // A 204 response carries no content, so it is ended without a body and the `body` argument
      // is ignored.
      if (status === 204) {
        response.writeHead(204).end();
        return;
      }
      response.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify(body));
    });
  }

  // Null and the empty string are different inputs: null drops the parameter, '' still sends it
  // with no value. In the third row "&" becomes %26 and the space "+", so the id stays one query
  // value.
  it.each([
    ['a null user id leaves the query part out', null, '?limit=50&offset=100'],
    ['an empty user id ends in "&userId="', '', '?limit=50&offset=100&userId='],
    ['a user id is encoded', 'a&b c', '?limit=50&offset=100&userId=a%26b+c'],
  ])('getMessages: %s', async (_name, userId, query) => {
    answer(200);
    await service.getMessages(CHAT, 100, userId);
    expect(http.requests[0]?.path).toBe(`/api/chats/chat%3Achat_lawyer_001/messages${query}`);
  });

  it('puts ids into paths percent-encoded, so an id cannot reach another route', async () => {
    answer(200);
    // Unencoded, the slashes would split the ids into more path segments and "?" would start a
    // query. Encoded, 'x/../../y?z' stays one segment: each "/" becomes %2F and "?" becomes %3F,
    // while the dots stay as they are.
    await service.editMessage('../users', 'x/../../y?z', 'new');
    expect(http.requests[0]?.path).toBe('/api/chats/..%2Fusers/messages/x%2F..%2F..%2Fy%3Fz');
  });

  it('sends the stored token and JSON content type on every request', async () => {
    answer(200);
    await service.markAsRead(CHAT, 'client_001');
    const request = http.requests[0];
    expect(request?.headers.authorization).toBe('Bearer the-token');
    expect(request?.headers['content-type']).toBe('application/json');
    expect(JSON.parse(request?.body ?? '')).toEqual({ userId: 'client_001' });
  });

  // Each entry takes the service as an argument because this object is built while the tests are
  // being collected, before beforeEach has assigned `service`. The keys must match the names in
  // the table below, which looks them up.
  const operations = {
    getMessages: (s: ChatService) => s.getMessages(CHAT, 0, 'client_001'),
    sendMessage: (s: ChatService) =>
      s.sendMessage(CHAT, 'client_001', 'Иван', 'Привет', null, null),
    editMessage: (s: ChatService) => s.editMessage(CHAT, 'm1', 'Новый текст'),
    deleteMessage: (s: ChatService) => s.deleteMessage(CHAT, 'm1'),
    markAsRead: (s: ChatService) => s.markAsRead(CHAT, 'client_001'),
    sendTyping: (s: ChatService) => s.sendTyping(CHAT, 'client_001'),
  } as const;

  // Columns are the operation, its one success status, the error prefix and statuses that must
  // fail. The failing ones include other 2xx codes: sendMessage accepts 201 alone, so even a 200
  // rejects with "Failed to send message: 200". `as const` keeps the names literal, so that
  // operations[name] type-checks.
  describe.each([
    ['getMessages', 200, 'Failed to load messages', [201, 204, 404, 500]],
    ['sendMessage', 201, 'Failed to send message', [200, 204, 400, 500]],
    ['editMessage', 200, 'Failed to edit message', [201, 204, 404]],
    ['deleteMessage', 204, 'Failed to delete message', [200, 201, 404]],
    ['markAsRead', 200, 'Failed to mark as read', [201, 204, 403]],
    ['sendTyping', 200, 'Failed to send typing indicator', [201, 204, 500]],
  ] as const)('%s', (name, success, what, failures) => {
    it(`succeeds on ${String(success)}`, async () => {
      answer(success);
      await expect(operations[name](service)).resolves.not.toThrow();
    });

    it.each(failures)(`fails with "${what}: <status>" on %i`, async (status) => {
      answer(status);
      await expect(operations[name](service)).rejects.toThrow(`${what}: ${String(status)}`);
    });
  });

  // Missing parts are filled in and unreadable ones dropped. A chat without "participants" gets
  // [], a member without a name takes its accountId ('client_001'), and { accountId: 7 } goes
  // because its id is not a string. The member's role is not carried over.
  it.each([
    ['200 without "chats"', 200, { success: true }, []],
    [
      '200 with chats',
      200,
      { chats: [{ id: 'c', type: 'lawyers' }] },
      [{ id: 'c', type: 'lawyers', participants: [] }],
    ],
    [
      '200 with a chat that is not an object beside a good one (the bad one dropped)',
      200,
      { chats: ['<b>чат</b>', null, { id: 'c', type: 'lawyers' }] },
      [{ id: 'c', type: 'lawyers', participants: [] }],
    ],
    [
      '200 with chats and their members (a bad member dropped)',
      200,
      {
        chats: [
          {
            id: 'c',
            type: 'lawyers',
            participants: [
              { accountId: 'lawyer_001', name: 'Анна Смирнова', role: 'lawyer' },
              { accountId: 7 },
              { accountId: 'client_001' },
            ],
          },
        ],
      },
      [
        {
          id: 'c',
          type: 'lawyers',
          participants: [
            { accountId: 'lawyer_001', name: 'Анна Смирнова' },
            { accountId: 'client_001', name: 'client_001' },
          ],
        },
      ],
    ],
  ])('getChats on %s', async (_name, status, body, chats) => {
    answer(status, body);
    await expect(service.getChats('client_001')).resolves.toEqual(chats);
  });

  // The status decides before the body is looked at, so the 201 row fails although its chat list
  // would parse.
  it.each([
    ['404', 404, { error: 'no' }],
    ['201 with chats', 201, { chats: [{ id: 'c', type: 'lawyers' }] }],
    ['204', 204, null],
    ['500', 500, { error: 'down' }],
    ['502', 502, null],
  ])(
    'getChats fails on %s: the server has not said there are no chats',
    async (_name, status, body) => {
      answer(status, body);
      await expect(service.getChats('client_001')).rejects.toMatchObject({ statusCode: status });
    },
  );

  // `_send` turns the transport's status error into a plain answer, from which getChats throws a
  // ChatStatusError; its isSessionRefused getter is true for 401 alone.
  it('getChats fails on a refused session (401): that is no empty list', async () => {
    answer(401, { error: 'Unauthorized' });
    await expect(service.getChats('client_001')).rejects.toMatchObject({
      statusCode: 401,
      isSessionRefused: true,
    });
  });

  // The text comes from the "message" field of the error body. It travels beside the status in
  // serverMessage, because the error's own message holds just the prefix and the number.
  it.each([
    [429, { message: 'Слишком много сообщений, подождите минуту' }],
    [413, { message: 'Сообщение слишком большое' }],
  ])("a refused send (%i) carries the server's own words", async (status, body) => {
    answer(status, body);
    await expect(operations.sendMessage(service)).rejects.toMatchObject({
      statusCode: status,
      serverMessage: body.message,
    });
  });

  it('sends the client message id with a new message', async () => {
    answer(201, { success: true });
    // clientMessageId is the last positional parameter, so the default type 'text' has to be
    // spelled out to reach it. When it is null the key is left out of the JSON altogether.
    await service.sendMessage(CHAT, 'client_001', 'Иван', 'Привет', null, null, 'text', 'c-1');
    expect(JSON.parse(http.requests[0]?.body ?? '')).toMatchObject({ clientMessageId: 'c-1' });
  });

  it('getMessages drops a message that does not read and keeps the others', async () => {
    const good = {
      id: 'm1',
      senderId: 'lawyer_001',
      content: 'Здравствуйте',
      timestamp: '2026-12-18T15:51:51.515Z',
    };
    // The first entry fails on its object content but has a usable id, so it is reported in
    // unreadableIds. The bare 7 has no id to report and disappears without a trace.
    answer(200, { messages: [{ ...good, id: 'bad', content: { text: 'x' } }, good, 7] });
    const page = await service.getMessages(CHAT, 0, null);
    expect(page.map((message) => message.id)).toEqual(['m1']);
    expect(page.unreadableIds).toEqual(['bad']);
  });

  // The limit in the query is only a request, so the parser cuts the list itself: of 50,000
  // entries the first 50 stay, m0 to m49.
  it('getMessages takes no more than the page it asked for', async () => {
    const messages = Array.from({ length: 50_000 }, (_, i) => ({
      id: `m${String(i)}`,
      senderId: 'lawyer_001',
      content: 'Здравствуйте',
      timestamp: '2026-12-18T15:51:51.515Z',
    }));
    answer(200, { messages });
    const page = await service.getMessages(CHAT, 0, null);
    expect(page).toHaveLength(50);
    expect(page[0]?.id).toBe('m0');
  });

  // Unlike getChats, which reads a 200 without its list as empty, a message page without
  // "messages" is an error.
  it('getMessages fails on a 200 that carries no "messages"', async () => {
    answer(200, { success: true });
    await expect(service.getMessages(CHAT, 0, null)).rejects.toThrow('"messages" is not a list');
  });

  it('passes transport failures on as they are, getChats included', async () => {
    // With no HTTP answer there is no status, so `_send` rethrows the ApiError instead of turning
    // it into an answer, and no ChatStatusError is made.
    const down = new ChatService({ appServerUrl: 'http://127.0.0.1:9' });
    await expect(down.getChats('client_001')).rejects.toBeInstanceOf(ApiError);
    await expect(down.sendTyping(CHAT, '')).rejects.toMatchObject({ kind: 'network' });
  });

  // Null has two sources here: a 201 whose message is null, and a failing status, which uploadFile
  // reports as null rather than throwing. The request checks hold for every row, since the form is
  // sent before the status is known.
  it.each([
    [
      '201 gives the file URL',
      201,
      { message: { id: 'f', fileUrl: 'http://x/files/1' } },
      'http://x/files/1',
    ],
    ['201 with a null message gives null', 201, { message: null }, null],
    ['500 gives null', 500, { error: 'no' }, null],
  ])('uploadFile: %s', async (_name, status, body, url) => {
    answer(status, body);
    // The name carries a directory and the blob no type, so the checks below show that only the
    // last path part is sent and that the service sets the content type itself.
    const file = { name: 'dir/scan.pdf', data: new Blob(['%PDF-1.4']) };
    await expect(service.uploadFile(CHAT, 'client_001', 'Иван', file)).resolves.toBe(url);
    const request = http.requests[0];
    expect(request?.path).toBe('/api/chats/chat%3Achat_lawyer_001/upload');
    expect(request?.headers.authorization).toBe('Bearer the-token');
    expect(request?.body).toContain('filename="scan.pdf"');
    expect(request?.body).toContain('Content-Type: application/octet-stream');
    expect(request?.body).toContain('name="senderName"\r\n\r\nИван');
  });

  // A 413 is an exception to the null result: the user can be told why the file was refused.
  it("uploadFile refused by a quota fails with the server's words", async () => {
    answer(413, { message: 'Файл больше 20 МБ' });
    const file = { name: 'scan.pdf', data: new Blob(['%PDF-1.4']) };
    await expect(service.uploadFile(CHAT, 'client_001', 'Иван', file)).rejects.toMatchObject({
      statusCode: 413,
      serverMessage: 'Файл больше 20 МБ',
    });
  });
});
