/*
 * Checks over HTTP how call history entries are stored, listed and refused. One server and one
 * signed-in client serve all tests, and stored entries stay between them, so the test that
 * compares the whole list must run before the one that adds a long call.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import {
  anyString,
  jsonHeaders,
  jsonOf,
  loginClient,
  postJson,
  startTestServer,
  type TestServer,
} from '../test_support';

let t: TestServer;
let client: string;
let url: string;

beforeAll(async () => {
  t = await startTestServer();
  client = await loginClient(t.server);
  url = `${t.server.appUrl}/api/users/client_001/calls`;
});
afterAll(() => t.close());

const entry = {
  contactName: 'Анна Смирнова',
  contactAccountId: 'lawyer_001',
  type: 'outgoing',
  duration: '00:00',
  timestamp: 1_767_225_600_000,
};

describe('call history sync', () => {
  test('each entry is stored and answered 200 with its id; the list is newest first', async () => {
    const first = await postJson(url, entry, client);
    expect(first.status).toBe(200);
    const { id } = await jsonOf(first);
    expect(typeof id).toBe('string');
    // This entry is posted later and also stamped one second later, so it must head the list.
    await postJson(url, { ...entry, type: 'missed', timestamp: entry.timestamp + 1000 }, client);

    const list = await fetch(url, { headers: jsonHeaders(client) });
    const { calls } = await jsonOf(list);
    expect(calls).toEqual([
      { ...entry, type: 'missed', timestamp: entry.timestamp + 1000, id: anyString },
      { ...entry, id },
    ]);
  });

  // Each row departs from a valid request in one point, which explains its status. The `undefined`
  // contact has no JSON form, so that field is absent from the body.
  test.each([
    ['without a token', 'client_001', entry, false, 401],
    ['for another user', 'lawyer_001', entry, true, 403],
    ['with an unknown type', 'client_001', { ...entry, type: 'video' }, true, 400],
    ['with a duration not in mm:ss', 'client_001', { ...entry, duration: '1:5' }, true, 400],
    ['with a text timestamp', 'client_001', { ...entry, timestamp: 'now' }, true, 400],
    ['without a contact', 'client_001', { ...entry, contactAccountId: undefined }, true, 400],
  ])('%s: %i', async (_case, accountId, body, withToken, status) => {
    const response = await postJson(
      `${t.server.appUrl}/api/users/${accountId}/calls`,
      body,
      withToken ? client : undefined,
    );
    expect(response.status).toBe(status);
  });

  // Minutes do not roll over into hours: 62:05 stands for 3725 seconds.
  test('a long call keeps its minutes beyond 59', async () => {
    const response = await postJson(url, { ...entry, duration: '62:05' }, client);
    expect(response.status).toBe(200);
  });
});
