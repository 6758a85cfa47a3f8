/*
 * Exercises the login limits over HTTP: per account, per address, under parallel requests and in
 * the log. Each test starts its own server with small limits through the helper, because failure
 * counts left by one test would change the next. A wrong password is answered with status 200 and
 * success false, a locked login with 429, so the tests tell the two apart by status.
 */
import { afterEach, describe, expect, test } from 'vitest';
import type { ServerConfig } from '../config';
import {
  jsonOf,
  postJson,
  postJsonFrom,
  startTestServer,
  wait,
  type TestServer,
} from '../test_support';

const LOCKED = /^Слишком много неудачных попыток входа\. Повторите через \d+ с$/;

let t: TestServer | undefined;

/**
 * The server is kept in "t" for afterEach to close, so a test should call this once; a second call
 * would lose the first server. Overrides are spread last and can replace the one-second lock.
 */
async function server(overrides: Partial<ServerConfig>): Promise<TestServer> {
  t = await startTestServer({ loginLockSeconds: 1, ...overrides });
  return t;
}
afterEach(async () => {
  await t?.close();
  t = undefined;
});

function attempt(s: TestServer, username: string, password: string): Promise<Response> {
  return postJson(`${s.server.authUrl}/api/auth/login`, { username, password });
}

/** A login sent from another loopback address than the default 127.0.0.1. */
async function attemptFrom(
  s: TestServer,
  localAddress: string,
  username: string,
  password: string,
): Promise<number> {
  const url = `${s.server.authUrl}/api/auth/login`;
  return (await postJsonFrom(url, localAddress, { username, password })).status;
}

async function expectLocked(response: Response): Promise<void> {
  expect(response.status).toBe(429);
  // A missing header reads as null, which Number turns into 0, so this line also proves that the
  // header is there.
  expect(Number(response.headers.get('retry-after'))).toBeGreaterThan(0);
  const body = await jsonOf(response);
  expect(body).toEqual({ success: false, message: expect.stringMatching(LOCKED) as unknown });
}

describe('failed logins', () => {
  test('lock the account after the allowed number, even for the right password, until the lock ends', async () => {
    const s = await server({ loginMaxFailures: 3 });
    for (let i = 0; i < 3; i += 1) {
      expect((await jsonOf(await attempt(s, 'client', `wrong-${String(i)}`))).success).toBe(false);
    }
    await expectLocked(await attempt(s, 'client', 'demo-client'));
    // Another account from the same address is not locked by it.
    expect((await jsonOf(await attempt(s, 'lawyer', 'demo-lawyer'))).success).toBe(true);
    // Outlasts the one-second lock.
    await wait(1100);
    expect((await jsonOf(await attempt(s, 'client', 'demo-client'))).success).toBe(true);
  });

  test('a successful login clears the account count', async () => {
    const s = await server({ loginMaxFailures: 3 });
    // Failures run 1, 2, cleared, 1, 2 and stay below 3. Without the clearing, x3 would be the
    // third failure and x4 would get 429.
    for (const password of ['x1', 'x2', 'demo-client', 'x3', 'x4', 'demo-client']) {
      expect((await attempt(s, 'client', password)).status).toBe(200);
    }
  });

  test('lock an address that tries many login names', async () => {
    const s = await server({ loginMaxFailures: 3, loginMaxFailuresPerAddress: 4 });
    // Each name fails just once, well below 3, but the address reaches its limit of 4. The right
    // password for an account that has not failed yet is then refused.
    for (const name of ['a', 'b', 'c', 'd']) {
      expect((await attempt(s, name, 'guess')).status).toBe(200);
    }
    await expectLocked(await attempt(s, 'client', 'demo-client'));
  });

  test('a flood of parallel guesses checks no more passwords than allowed', async () => {
    // The address limit is set far above 40 so that the account limit alone decides: 5 guesses are
    // checked and 35 refused. Counting a failure only after its check would let more of the
    // parallel guesses through.
    const s = await server({ loginMaxFailures: 5, loginMaxFailuresPerAddress: 1000 });
    const statuses = await Promise.all(
      Array.from(
        { length: 40 },
        async (_, i) => (await attempt(s, 'client', `g${String(i)}`)).status,
      ),
    );
    expect(statuses.filter((status) => status === 200)).toHaveLength(5);
    expect(statuses.filter((status) => status === 429)).toHaveLength(35);
  });

  test('from a flooding address leave a login from another address quick', async () => {
    const s = await server({ loginMaxFailures: 5, loginMaxFailuresPerAddress: 20 });
    const flood = Promise.all(
      Array.from({ length: 300 }, (_, i) => attemptFrom(s, '127.0.0.2', `name${String(i)}`, 'x')),
    );
    // Gives the flood a head start; the clock starts after this pause, so it is not counted in the
    // measured time.
    await wait(20);
    const started = performance.now();
    expect((await jsonOf(await attempt(s, 'client', 'demo-client'))).success).toBe(true);
    const took = performance.now() - started;
    const statuses = await flood;
    // An upper bound, not an exact count, because a full password queue also answers 429 and such
    // an attempt is not counted as a failure.
    expect(statuses.filter((status) => status === 200).length).toBeLessThanOrEqual(20);
    expect(took).toBeLessThan(1000);
  });

  test('are logged with the login name and the address, never the password', async () => {
    // With one failure allowed, the first guess logs a wrong password and the second a lockout, so
    // both kinds of log line are covered.
    const s = await server({ loginMaxFailures: 1 });
    await attempt(s, 'client', 'secret-guess-1');
    await attempt(s, 'client', 'secret-guess-2');
    const lines = s.logs.filter((line) => line.includes('client с 127.0.0.1'));
    expect(lines).toHaveLength(2);
    expect(lines.every((line) => line.startsWith('⚠️'))).toBe(true);
    expect(s.logs.filter((line) => line.includes('secret-guess'))).toEqual([]);
  });
});
