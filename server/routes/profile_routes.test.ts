/*
 * Reads the profile, case list, theme and update package through the site address, with one server
 * and two logins shared by the tests. The requests are plain GETs; the one lasting change is the
 * package file that the last test writes into the data folder.
 */
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import {
  anyString,
  jsonHeaders,
  jsonOf,
  loginClient,
  loginLawyer,
  startTestServer,
  type TestServer,
} from '../test_support';

let t: TestServer;
let client: string;
let lawyer: string;

beforeAll(async () => {
  t = await startTestServer();
  [client, lawyer] = await Promise.all([loginClient(t.server), loginLawyer(t.server)]);
});
afterAll(() => t.close());

const get = (pathname: string, token?: string): Promise<Response> =>
  fetch(`${t.server.siteUrl}${pathname}`, { headers: jsonHeaders(token) });

describe('signed-in user and cases', () => {
  test('"/api/auth/me" answers the user of the token', async () => {
    const response = await get('/api/auth/me', client);
    expect(response.status).toBe(200);
    // The whole answer is compared, so an extra field in the user object would fail the test.
    expect(await jsonOf(response)).toEqual({
      success: true,
      user: { accountId: 'client_001', name: 'Иван Петров', role: 'client', username: 'client' },
    });
  });

  test('"/api/cases/list" is an array whose first case is the active one', async () => {
    const response = await get('/api/cases/list', client);
    expect(response.status).toBe(200);
    const cases: unknown = await response.json();
    // The outer array fixes the length at one case, while objectContaining lets that case carry
    // further fields.
    expect(cases).toEqual([
      expect.objectContaining({
        system_number: '24017',
        stageLabel: 'Досудебная претензия',
        stageSublabel: anyString,
        stageIsExpired: false,
        status: 'active',
      }),
    ]);
  });

  test('the lawyer of the case sees it as well', async () => {
    const cases = (await (await get('/api/cases/list', lawyer)).json()) as unknown[];
    expect(cases).toHaveLength(1);
  });

  // A missing token, an empty one and text that is no token are refused alike, with the usual
  // failure body.
  test.each([
    ['/api/auth/me', undefined],
    ['/api/auth/me', 'not.a.jwt'],
    ['/api/cases/list', undefined],
    ['/api/cases/list', ''],
  ])('%s with token %j: 401', async (pathname, token) => {
    const response = await get(pathname, token);
    expect(response.status).toBe(401);
    expect((await jsonOf(response)).success).toBe(false);
  });
});

describe('theme and update package', () => {
  test('"/api/theme" is a theme document in the flat form', async () => {
    const response = await get('/api/theme');
    expect(response.status).toBe(200);
    const theme = await jsonOf(response);
    // A nested form would keep its colours under a key such as "light"; here they have to sit at
    // the top level.
    expect(theme.light).toBeUndefined();
    expect(theme.primary).toMatch(/^#[0-9A-F]{6}$/i);
    expect(typeof theme.cardRadius).toBe('number');
  });

  test('the update package is 404 until it is placed in the data folder, then served', async () => {
    // Has to come before the file is written. The server is already running at that point, so the
    // 200 below also shows that a package is picked up without a restart.
    const missing = await get('/app-release.apk');
    expect(missing.status).toBe(404);
    expect((await jsonOf(missing)).success).toBe(false);

    // Plain text is enough, as the test checks the content type and that the bytes come back
    // unchanged.
    await writeFile(path.join(t.dataDir, 'app-release.apk'), 'PK-package');
    const served = await get('/app-release.apk');
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('application/vnd.android.package-archive');
    expect(await served.text()).toBe('PK-package');
  });
});
