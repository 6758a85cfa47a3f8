/*
 * Checks over open sockets who hears of a change in a chat. A client and a lawyer in the same chat
 * each hold one socket, changes are made through the HTTP API, and the events that reach each
 * socket are compared. Server, logins and sockets are made once and shared, so the events of
 * earlier tests stay in the lists. The first test expects the client's list to be empty and has to
 * run before the last one, which sends the client an event.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import {
  connectSocket,
  jsonHeaders,
  jsonOf,
  loginClient,
  loginLawyer,
  postJson,
  startTestServer,
  wait,
  type TestServer,
  type TestSocket,
} from '../test_support';

const CHAT = 'chat:chat_lawyer_001';

let t: TestServer;
let client: string;
let lawyer: string;
let clientSocket: TestSocket;
let lawyerSocket: TestSocket;

beforeAll(async () => {
  t = await startTestServer();
  [client, lawyer] = await Promise.all([loginClient(t.server), loginLawyer(t.server)]);
  [clientSocket, lawyerSocket] = await Promise.all([
    connectSocket(t.server, client),
    connectSocket(t.server, lawyer),
  ]);
});
afterAll(async () => {
  clientSocket.close();
  lawyerSocket.close();
  await t.close();
});

const updatesOf = (socket: TestSocket) =>
  socket.events.filter((event) => event.event === 'chat-updated').map((event) => event.payload);

describe('"chat-updated"', () => {
  test('reaches the other member on send, edit and delete, never the author', async () => {
    const url = `${t.server.appUrl}/api/chats/${encodeURIComponent(CHAT)}/messages`;
    // The wait is set up before the request, so the event cannot arrive with nothing waiting for
    // it. Each change is awaited before the next is made, because an edit and a delete in quick
    // succession could be coalesced into one event that carries just the later change.
    const created = lawyerSocket.next('chat-updated');
    const sent = await postJson(
      url,
      { senderId: 'client_001', senderName: 'Иван', content: 'Новое', type: 'text' },
      client,
    );
    expect(sent.status).toBe(201);
    const { id } = (await jsonOf(sent)).message as { id: string };
    expect(await created).toEqual({ chatId: CHAT, change: 'created', messageId: id });

    const edited = lawyerSocket.next('chat-updated');
    await fetch(`${url}/${id}`, {
      method: 'PUT',
      headers: jsonHeaders(client),
      body: JSON.stringify({ content: 'Исправлено' }),
    });
    expect(await edited).toEqual({ chatId: CHAT, change: 'edited', messageId: id });

    const deleted = lawyerSocket.next('chat-updated');
    await fetch(`${url}/${id}`, { method: 'DELETE', headers: jsonHeaders(client) });
    expect(await deleted).toEqual({ chatId: CHAT, change: 'deleted', messageId: id });

    await wait(100);
    expect(updatesOf(clientSocket)).toEqual([]);
  });

  test('is not sent for a refused send', async () => {
    // A count is compared, not an empty list: the lawyer's socket already holds the events of the
    // test above.
    const before = updatesOf(lawyerSocket).length;
    const refused = await postJson(
      `${t.server.appUrl}/api/chats/${encodeURIComponent(CHAT)}/messages`,
      { senderId: 'lawyer_001', senderName: 'Чужой', content: 'Подделка', type: 'text' },
      client,
    );
    expect(refused.status).toBe(403);
    await wait(100);
    expect(updatesOf(lawyerSocket)).toHaveLength(before);
  });

  test('reaches the sender when the other member reads the chat', async () => {
    const url = `${t.server.appUrl}/api/chats/${encodeURIComponent(CHAT)}`;
    const sent = await postJson(
      `${url}/messages`,
      { senderId: 'client_001', senderName: 'Иван', content: 'Прочтите', type: 'text' },
      client,
    );
    expect(sent.status).toBe(201);
    // The send was announced to the lawyer and the read is announced to the client. Coalescing
    // goes by recipient and chat, so the first does not hold back the second.
    const read = clientSocket.next('chat-updated');
    const marked = await postJson(`${url}/read`, { userId: 'lawyer_001' }, lawyer);
    expect(marked.status).toBe(200);
    expect(await read).toEqual({ chatId: CHAT, change: 'read', messageId: '' });
  });
});
