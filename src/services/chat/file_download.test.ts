/*
 * Runs fetchChatFile over HTTP against a test server shared by the whole file, covering the
 * request it sends and how it maps refusals. Each test installs its own platform with a stored
 * token, sets the server's reply, then inspects the result or the recorded requests.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '../../core/network/api_client';
import { installPlatform } from '../../platform/platform';
import { FakeSecureStore } from '../../test_support/platform_fakes';
import {
  reply,
  startTestHttpServer,
  type TestHttpServer,
} from '../../test_support/test_http_server';
import { fetchChatFile } from './file_download';

let server: TestHttpServer;
let uninstall: () => void;

beforeAll(async () => {
  server = await startTestHttpServer();
});
afterAll(async () => {
  await server.close();
});
beforeEach(async () => {
  const store = new FakeSecureStore();
  uninstall = installPlatform({ secureStore: store });
  // With a token in the store, a missing authorization header shows it was withheld, not that
  // there was none to send.
  await store.write('jwt_token', 'the-token');
  // The server outlives each test, and requests[0] must belong to the current one.
  server.requests.length = 0;
});
afterEach(() => {
  uninstall();
});

describe('fetchChatFile', () => {
  it('fetches the bytes through the app client, without the token for a foreign server', async () => {
    server.handle(reply(200, 'text/plain', 'содержимое'));
    const blob = await fetchChatFile(`${server.origin}/files/abc?x=1`, undefined, new ApiClient());
    expect(await blob?.text()).toBe('содержимое');
    expect(server.requests[0]?.path).toBe('/files/abc?x=1');
    expect(server.requests[0]?.headers.authorization).toBeUndefined();
  });

  it.each([404, 410])('gives nothing for a file the server does not have (%i)', async (status) => {
    server.handle(reply(status, 'application/json', '{}'));
    expect(
      await fetchChatFile(`${server.origin}/files/gone`, undefined, new ApiClient()),
    ).toBeNull();
  });

  it('fails on other refusals', async () => {
    server.handle(reply(500, 'application/json', '{}'));
    // Only 404 and 410 become null; other errors are rethrown, so a caller can tell a failure from
    // an absent file.
    await expect(
      fetchChatFile(`${server.origin}/files/x`, undefined, new ApiClient()),
    ).rejects.toMatchObject({ statusCode: 500 });
  });
});
