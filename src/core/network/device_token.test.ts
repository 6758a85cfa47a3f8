/*
 * Checks that a device token kept from one login's answer joins later logins of the same name, and
 * that unusable answers or a failing store leave the login body intact. Most tests call the two
 * token functions directly over in-memory preferences; the last sends two logins to a test HTTP
 * server shared by the file.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { installPlatform } from '../../platform/platform';
import { exchangeLogin } from '../../services/session/login_exchange';
import { MemoryPreferences } from '../../test_support/platform_fakes';
import {
  reply,
  startTestHttpServer,
  type TestHttpServer,
} from '../../test_support/test_http_server';
import { setLogSink } from '../log';
import { ApiClient } from './api_client';
import { keepDeviceToken, withDeviceToken } from './device_token';

let server: TestHttpServer;
beforeAll(async () => {
  server = await startTestHttpServer();
});
afterAll(async () => {
  await server.close();
});

let preferences: MemoryPreferences;
let uninstall: () => void;
let restoreLog: () => void;
const lines: string[] = [];

beforeEach(() => {
  preferences = new MemoryPreferences();
  uninstall = installPlatform({ preferences });
  lines.length = 0;
  restoreLog = setLogSink((line) => lines.push(line));
});
afterEach(() => {
  restoreLog();
  uninstall();
});

const body = { username: 'client', password: 'demo-client' };

describe('the device token of a login', () => {
  test('from a successful answer goes with later logins of the same name only', async () => {
    await keepDeviceToken('client', { success: true, token: 'jwt', deviceToken: 'device-1' });
    expect(await withDeviceToken('client', body)).toEqual({ ...body, deviceToken: 'device-1' });
    // The store holds the name `client`, so `lawyer` gets its body back without a token.
    expect(await withDeviceToken('lawyer', { ...body, username: 'lawyer' })).toEqual({
      ...body,
      username: 'lawyer',
    });
  });

  test.each([
    ['a refused login', { success: false, deviceToken: 'device-2' }],
    ['an answer without one', { success: true, token: 'jwt' }],
    ['a token that is not text', { success: true, deviceToken: 42 }],
    ['an answer that is not an object', 'Вход выполнен'],
  ])('is left as it was by %s', async (_case, answer) => {
    await keepDeviceToken('client', { success: true, deviceToken: 'device-1' });
    // This answer follows a good one, so the check below shows that the kept token is neither
    // replaced nor erased: the refused login's `device-2` never gets in.
    await keepDeviceToken('client', answer);
    expect(await withDeviceToken('client', body)).toEqual({ ...body, deviceToken: 'device-1' });
  });

  test('a store that fails leaves the login as it is and is logged', async () => {
    preferences.failing = true;
    await keepDeviceToken('client', { success: true, deviceToken: 'device-1' });
    expect(await withDeviceToken('client', body)).toEqual(body);
    expect(lines.every((line) => line.startsWith('⚠️ Токен устройства'))).toBe(true);
    // One line comes from the failed write and one from the failed read; the count matters because
    // `every` also holds for an empty list.
    expect(lines).toHaveLength(2);
  });

  test('a stored value that does not parse counts as none', async () => {
    // Valid JSON, but `login` is a number and `token` is absent, so the shape check rejects it
    // rather than the parser.
    preferences.entries.set('login_device_token', '{"login":1}');
    expect(await withDeviceToken('client', body)).toEqual(body);
  });
});

test('a login sends the token its previous successful login got', async () => {
  server.requests.length = 0;
  server.handle(
    reply(
      200,
      'application/json',
      JSON.stringify({ success: true, token: 'jwt', deviceToken: 'device-7' }),
    ),
  );
  const client = new ApiClient();
  await exchangeLogin(client, server.origin, 'client', 'first', 5000);
  await exchangeLogin(client, server.origin, 'client', 'second', 5000);
  const bodies = server.requests.map((request) => JSON.parse(request.body) as unknown);
  // The first login finds fresh preferences and sends no token; its answer stores `device-7`,
  // which the second sends although the password differs.
  expect(bodies).toEqual([
    { username: 'client', password: 'first' },
    { username: 'client', password: 'second', deviceToken: 'device-7' },
  ]);
});
