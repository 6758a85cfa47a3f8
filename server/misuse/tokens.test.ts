import { randomUUID } from 'node:crypto';
import { afterEach, describe, expect, test } from 'vitest';
import type { ServerConfig } from '../config';
import {
  jsonOf,
  loginClient,
  loginLawyer,
  postJson,
  readSseEvents,
  startTestServer,
  type TestServer,
} from '../test_support';

const CHAT = 'chat:chat_lawyer_001';

let t: TestServer | undefined;

async function server(overrides: Partial<ServerConfig> = {}): Promise<TestServer> {
  t = await startTestServer(overrides);
  return t;
}
afterEach(async () => {
  await t?.close();
  t = undefined;
});

async function say(s: TestServer, bearer: string, senderId: string, content: string) {
  const response = await postJson(
    `${s.server.appUrl}/api/chats/${CHAT}/messages`,
    { senderId, content, type: 'text' },
    bearer,
  );
  expect(response.status).toBe(201);
  return ((await jsonOf(response)).message as { id: string }).id;
}

describe('push ids', () => {
  test("count each account's own pushes and tell nothing of others or of the start", async () => {
    const s = await server();
    const [client, lawyer] = await Promise.all([loginClient(s.server), loginLawyer(s.server)]);
    const streamOf = async (bearer: string): Promise<Response> => {
      const token = randomUUID();
      await postJson(`${s.server.siteUrl}/api/push/register`, { token, platform: 'web' }, bearer);
      return fetch(`${s.server.siteUrl}/api/push/stream?token=${token}`);
    };
    const lawyerEvents = readSseEvents(await streamOf(lawyer), 2);
    const clientEvents = readSseEvents(await streamOf(client), 3);
    await say(s, client, 'client_001', 'первое');
    for (const text of ['а', 'б', 'в']) await say(s, lawyer, 'lawyer_001', text);
    await say(s, client, 'client_001', 'второе');
    const lawyerIds = (await lawyerEvents).map((event) => event.id ?? '');
    const clientIds = (await clientEvents).map((event) => event.id ?? '');
    const parts = (id: string) => {
      const [series = '', n = ''] = id.split('-');
      return { series, n: Number(n) };
    };
    expect(lawyerIds.map((id) => parts(id).n)).toEqual([1, 2]);
    expect(clientIds.map((id) => parts(id).n)).toEqual([1, 2, 3]);
    const [lawyerSeries, clientSeries] = [parts(lawyerIds[0] ?? ''), parts(clientIds[0] ?? '')];
    expect(lawyerSeries.series).not.toBe(clientSeries.series);
    const started = Date.now().toString(36).slice(0, 5);
    expect(lawyerSeries.series.startsWith(started)).toBe(false);
  });
});
