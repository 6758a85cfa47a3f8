/*
 * Checks that a message carrying a file keeps the name it got at upload: the direction character
 * is dropped then, and a later edit is refused with 400 for both texts tried. One server and one
 * client login serve both cases; each case uploads a file of its own and finds its message again
 * by id.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import {
  jsonHeaders,
  jsonOf,
  loginClient,
  startTestServer,
  type TestServer,
} from '../test_support';

const CHAT = 'chat:chat_lawyer_001';

let t: TestServer;
let client: string;

beforeAll(async () => {
  t = await startTestServer();
  client = await loginClient(t.server);
});
afterAll(() => t.close());

interface WireMessage {
  readonly id: string;
  readonly content: string;
  readonly type: string;
  readonly fileUrl: string | null;
}

async function uploadFile(name: string): Promise<WireMessage> {
  const form = new FormData();
  form.append('senderId', 'client_001');
  form.append('file', new Blob([new Uint8Array([77, 90, 0, 1])]), name);
  const response = await fetch(`${t.server.siteUrl}/api/chats/${CHAT}/upload`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${client}` },
    body: form,
  });
  expect(response.status).toBe(201);
  return (await jsonOf(response)).message as WireMessage;
}

async function latestMessages(): Promise<WireMessage[]> {
  // Five are enough, since a case looks for the message it has just sent.
  const response = await fetch(`${t.server.appUrl}/api/chats/${CHAT}/messages?limit=5`, {
    headers: jsonHeaders(client),
  });
  return (await jsonOf(response)).messages as WireMessage[];
}

describe('message content', () => {
  test.each([
    ['a harmless-looking name', '📎 Решение суда.pdf'],
    ['a name with a right-to-left override', '📎 отчёт\u202Efdp.exe'],
  ])('a file message keeps its name when an edit asks for %s', async (_case, content) => {
    const sent = await uploadFile('setup\u202Efdp.exe');
    // U+202E shows the text after it reversed, so the uploaded name would read as `setupexe.pdf`;
    // without the character the real ending is visible.
    expect(sent.content).toBe('📎 setupfdp.exe');
    const response = await fetch(`${t.server.appUrl}/api/chats/${CHAT}/messages/${sent.id}`, {
      method: 'PUT',
      headers: jsonHeaders(client),
      body: JSON.stringify({ content }),
    });
    expect(response.status).toBe(400);
    expect(await jsonOf(response)).toEqual({
      success: false,
      message: 'Сообщение с файлом нельзя изменить',
    });
    // Read back from the server, because the 400 alone does not show that the stored message is
    // unchanged.
    const stored = (await latestMessages()).find((message) => message.id === sent.id);
    expect(stored).toMatchObject({ content: '📎 setupfdp.exe', type: 'file' });
  });
});
