/*
 * Checks the bearer rule against a running test server, using the routes each listener really
 * registered instead of a hand-kept list. A newly added route is therefore tested as guarded
 * unless it is also entered in `PUBLIC_ROUTES`.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startTestServer, type TestServer } from '../test_support';
import { PUBLIC_ROUTES, routeKey, type ListenerName, type RouteKey } from './route_auth';

let t: TestServer;

beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());

const LISTENERS: readonly ListenerName[] = ['site', 'app', 'auth'];
const URL_KEYS = { site: 'siteUrl', app: 'appUrl', auth: 'authUrl' } as const;

/** A concrete path for a route pattern: every parameter and wildcard filled in. */
function concretePath(pattern: string): string {
  // "/files/:fileId" becomes "/files/x1".
  return pattern.replace(/:[A-Za-z]+/g, 'x1').replace('*', 'anything');
}

function request(name: ListenerName, route: RouteKey, authorization?: string): Promise<Response> {
  const [method = 'GET', pattern = '/'] = route.split(' ');
  const headers: Record<string, string> = {};
  if (authorization !== undefined) headers.Authorization = authorization;
  return fetch(`${t.server[URL_KEYS[name]]}${concretePath(pattern)}`, { method, headers });
}

describe.each(LISTENERS)('the %s listener', (name) => {
  test('lists every public route among its registered ones', () => {
    // `routeKey` turns HEAD into GET, so a HEAD route is compared under the key of its GET.
    const registered = new Set(t.server.routes[name].map((route) => routeKey(...split(route))));
    expect(PUBLIC_ROUTES[name].filter((route) => !registered.has(route))).toEqual([]);
  });

  // A function, because the body of `describe` runs while tests are collected, before `beforeAll`
  // has assigned `t`.
  const guarded = (): RouteKey[] =>
    t.server.routes[name].filter(
      (route) => !PUBLIC_ROUTES[name].includes(routeKey(...split(route))),
    );

  // With no guarded routes, the refusal test below would pass without sending a request.
  test('has routes that need a token', () => {
    expect(guarded().length).toBeGreaterThan(0);
  });

  test.each([
    ['no Authorization header', undefined],
    ['a forged bearer token', 'Bearer aaa.bbb.ccc'],
    ['another scheme', 'Basic Y2xpZW50OmRlbW8tY2xpZW50'],
  ])('refuses %s on every non-public route with 401', async (_case, authorization) => {
    // Each status stays paired with its route, so a failure shows which routes answered something
    // other than 401.
    const answers = await Promise.all(
      guarded().map(async (route) => [route, (await request(name, route, authorization)).status]),
    );
    expect(answers.filter(([, status]) => status !== 401)).toEqual([]);
  });
});

describe('public routes', () => {
  // Any status but 401 shows that the request got past the bearer check, so 400 and 404 count as
  // success here; the requests carry no body.
  test.each([
    ['site', 'GET /api/theme', 200],
    ['site', 'GET /api/push/stream', 400],
    ['site', 'GET /app-release.apk', 404],
    ['app', 'GET /files/:fileId', 404],
    ['auth', 'POST /api/auth/login', 400],
    ['auth', 'POST /api/auth/refresh', 400],
  ] as const)('%s %s answers %i without a token', async (name, route, status) => {
    expect(PUBLIC_ROUTES[name]).toContain(route);
    expect((await request(name, route)).status).toBe(status);
  });
});

/**
 * The tuple return type is what lets the result be spread into the two parameters of `routeKey`.
 */
function split(route: RouteKey): [string, string] {
  const space = route.indexOf(' ');
  return [route.slice(0, space), route.slice(space + 1)];
}
