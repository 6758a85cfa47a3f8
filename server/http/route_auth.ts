import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { User } from '../db/users';

export type ListenerName = 'site' | 'app' | 'auth';

/** A registered route as "METHOD /path/:param". */
export type RouteKey = `${string} ${string}`;

/**
 * The routes each listener answers without a bearer token; every other route of the listener
 * needs one. A HEAD route is public when its GET is.
 */
export const PUBLIC_ROUTES: Readonly<Record<ListenerName, readonly RouteKey[]>> = {
  site: [
    'OPTIONS *',
    'GET /api/theme',
    'GET /api/push/stream',
    'GET /app-release.apk',
    'GET /api/app/version',
  ],
  // The 128-bit random file id is the capability: the app fetches files without a header.
  app: ['OPTIONS *', 'GET /files/:fileId'],
  // The refresh request carries its (possibly expired) token in the body.
  auth: ['OPTIONS *', 'POST /api/auth/login', 'POST /api/auth/refresh'],
};

export function routeKey(method: string, url: string): RouteKey {
  return `${method === 'HEAD' ? 'GET' : method} ${url}`;
}

const signedIn = new WeakMap<FastifyRequest, User>();

const WRITES: ReadonlySet<string> = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

/**
 * Checks the bearer token of every request to a route that is not in `publicRoutes`, before
 * its body is read, and spends one of the account's writes for a signed-in POST, PUT or
 * DELETE (`spendWrite` throws when they are used up). A request that matches no route is left
 * to the not-found answer.
 */
export function requireBearer(
  app: FastifyInstance,
  publicRoutes: readonly RouteKey[],
  authenticate: (request: FastifyRequest) => Promise<User>,
  spendWrite: (user: User) => void,
): void {
  const open: ReadonlySet<string> = new Set(publicRoutes);
  app.addHook('onRequest', async (request) => {
    const { url } = request.routeOptions;
    if (url === undefined || open.has(routeKey(request.method, url))) return;
    const user = await authenticate(request);
    signedIn.set(request, user);
    if (WRITES.has(request.method)) spendWrite(user);
  });
}

/** The user whose bearer token the listener's hook checked; a public route has none. */
export function userOf(request: FastifyRequest): User {
  const user = signedIn.get(request);
  if (user === undefined) throw new Error(`no bearer check on ${request.method} ${request.url}`);
  return user;
}
