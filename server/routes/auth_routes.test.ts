/*
 * Runs login and token refresh against a test server over HTTP. The server starts once, and its
 * authentication address gives the two URLs that the tests post to. Login cases compare status
 * codes and answer bodies. Refresh cases send either a token from a real login or one signed here
 * with the test secret, which lets a case choose its claims and expiry. Returned tokens are only
 * decoded, not verified, because the tests just read their claims.
 */
import { decodeJwt, SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import {
  anyString,
  jsonOf,
  loginClient,
  postJson,
  startTestServer,
  TEST_JWT_SECRET,
  type TestServer,
} from '../test_support';

let t: TestServer;
let loginUrl: string;
let refreshUrl: string;

beforeAll(async () => {
  t = await startTestServer();
  loginUrl = `${t.server.authUrl}/api/auth/login`;
  refreshUrl = `${t.server.authUrl}/api/auth/refresh`;
});
afterAll(() => t.close());

const key = new TextEncoder().encode(TEST_JWT_SECRET);

/**
 * Issue and login times both lie one hour before `expiresAt`, so a token that expires in the past
 * still has times in a sensible order. The spread comes after `ver` and `auth_time`, so a case
 * could override them. `claims` must hold `accountId`, since it also becomes the subject.
 */
function signed(claims: Record<string, unknown>, expiresAt: number): Promise<string> {
  return new SignJWT({ ver: 0, auth_time: expiresAt - 3600, ...claims })
    .setProtectedHeader({ alg: 'HS256' })
    .setSubject(String(claims.accountId))
    .setIssuedAt(expiresAt - 3600)
    .setExpirationTime(expiresAt)
    .sign(key);
}

/**
 * JWT times are whole seconds, while Date.now() counts milliseconds.
 */
const nowSeconds = (): number => Math.floor(Date.now() / 1000);

describe('login', () => {
  test.each([
    ['client', 'demo-client', { accountId: 'client_001', name: 'Иван Петров', role: 'client' }],
    ['lawyer', 'demo-lawyer', { accountId: 'lawyer_001', name: 'Анна Смирнова', role: 'lawyer' }],
  ])('%s signs in and gets a token with the app claims', async (username, password, user) => {
    const response = await postJson(loginUrl, { username, password });
    expect(response.status).toBe(200);
    const body = await jsonOf(response);
    expect(body).toMatchObject({ success: true, user, message: anyString });
    expect(typeof body.token).toBe('string');
    expect(decodeJwt(String(body.token))).toMatchObject({ ...user, username });
  });

  // Wrong credentials in a well-formed body are an ordinary answer with status 200. All four rows
  // expect the same message, so the answer does not tell an unknown login from a wrong password.
  test.each([
    ['wrong password', { username: 'client', password: 'demo-lawyer' }],
    ['unknown user', { username: 'nobody', password: 'demo-client' }],
    ['blank login', { username: '   ', password: 'demo-client' }],
    ['password of another user', { username: 'lawyer', password: 'demo-client' }],
  ])('%s: 200 with success false and a message', async (_case, credentials) => {
    const response = await postJson(loginUrl, credentials);
    expect(response.status).toBe(200);
    expect(await jsonOf(response)).toEqual({
      success: false,
      token: null,
      user: null,
      message: 'Неверный логин или пароль',
    });
  });

  // Unlike wrong credentials, a body that cannot be read as a login request is answered with 400.
  test.each([
    ['not JSON', '{"username":'],
    ['an array', '[]'],
    ['no password', { username: 'client' }],
    ['a number as login', { username: 7, password: 'x' }],
    ['an empty body', ''],
  ])('%s: 400 with a JSON error', async (_case, body) => {
    const response = await postJson(loginUrl, body);
    expect(response.status).toBe(400);
    expect(await jsonOf(response)).toMatchObject({ success: false, message: anyString });
  });
});

describe('token refresh', () => {
  test('a valid token is exchanged for a new one for the same account', async () => {
    const token = await loginClient(t.server);
    const response = await postJson(refreshUrl, { token, accountId: 'client_001' });
    expect(response.status).toBe(200);
    const body = await jsonOf(response);
    expect(body.success).toBe(true);
    expect(decodeJwt(String(body.token))).toMatchObject({ accountId: 'client_001' });
  });

  test('a token that expired an hour ago is still refreshed, accountId null is accepted', async () => {
    const claims = { accountId: 'client_001', name: 'x', role: 'client', username: 'client' };
    // Expiry one hour back puts the issue and login times two hours back, which is still inside
    // the refresh window.
    const token = await signed(claims, nowSeconds() - 3600);
    const response = await postJson(refreshUrl, { token, accountId: null });
    expect(response.status).toBe(200);
    // The new token carries the account's current data, not the old claims.
    expect(decodeJwt(String((await jsonOf(response)).token))).toMatchObject({
      name: 'Иван Петров',
    });
  });

  // Each row holds a function, so its token is signed when the test runs. The last row expires a
  // minute from now and has a good signature, so only the missing account can cause its 401.
  test.each([
    ['garbage', () => Promise.resolve('not-a-jwt')],
    [
      'a token signed with another secret',
      () =>
        new SignJWT({ accountId: 'client_001', name: 'x', role: 'client', username: 'client' })
          .setProtectedHeader({ alg: 'HS256' })
          .setSubject('client_001')
          .setExpirationTime('1h')
          .sign(new TextEncoder().encode('another-secret-0123456789')),
    ],
    [
      'a token expired beyond the refresh window',
      () =>
        signed(
          { accountId: 'client_001', name: 'x', role: 'client', username: 'client' },
          nowSeconds() - 8 * 24 * 3600,
        ),
    ],
    [
      'a token of an account that does not exist',
      () =>
        signed(
          { accountId: 'ghost', name: 'x', role: 'client', username: 'ghost' },
          nowSeconds() + 60,
        ),
    ],
  ])('%s is refused with 401', async (_case, makeToken) => {
    const response = await postJson(refreshUrl, { token: await makeToken(), accountId: null });
    expect(response.status).toBe(401);
    expect((await jsonOf(response)).success).toBe(false);
  });

  // The token itself is valid here, so the mismatch gives 403 and not the 401 of a bad token.
  test('a token refreshed under another account id is refused with 403', async () => {
    const token = await loginClient(t.server);
    const response = await postJson(refreshUrl, { token, accountId: 'lawyer_001' });
    expect(response.status).toBe(403);
  });

  test('a body without "token" is a 400', async () => {
    expect((await postJson(refreshUrl, { accountId: 'client_001' })).status).toBe(400);
  });
});
