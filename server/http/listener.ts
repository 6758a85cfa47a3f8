import cors from '@fastify/cors';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify';
import type { User } from '../db/users';
import { describeError, type LogSink } from '../log';
import { HttpError, TooManyRequests } from './errors';
import { BadInput } from './input';
import { PUBLIC_ROUTES, requireBearer, type ListenerName, type RouteKey } from './route_auth';

export interface ErrorBody {
  readonly success: false;
  readonly message: string;
}

function isFastifyError(error: unknown): error is FastifyError {
  return error instanceof Error && 'statusCode' in error && typeof error.statusCode === 'number';
}

/** Status and body for any failure of a handler, hook or body parser. */
function answerFor(error: unknown): { status: number; body: ErrorBody } {
  if (error instanceof HttpError) {
    return { status: error.status, body: { success: false, message: error.message } };
  }
  if (error instanceof BadInput) {
    return { status: 400, body: { success: false, message: error.message } };
  }
  if (isFastifyError(error) && error.statusCode !== undefined && error.statusCode < 500) {
    return { status: error.statusCode, body: { success: false, message: error.message } };
  }
  return { status: 500, body: { success: false, message: 'Внутренняя ошибка сервера' } };
}

export interface ListenerOptions {
  readonly corsOrigins: readonly string[];
  /** Proxies whose forwarding headers give `request.ip`; empty: the TCP peer. */
  readonly trustProxy: readonly string[];
  readonly log: LogSink;
  /** The signed-in user of a request to a route that is not public (401 otherwise). */
  readonly authenticate: (request: FastifyRequest) => Promise<User>;
  /** Spends one of the account's HTTP writes; throws `TooManyRequests` when they are used up. */
  readonly spendWrite: (user: User) => void;
}

export interface Listener {
  readonly name: ListenerName;
  readonly app: FastifyInstance;
  /** Every route registered so far, HEAD and OPTIONS ones included. */
  readonly routes: readonly RouteKey[];
}

/**
 * One listener's Fastify instance: CORS for the configured origins, the bearer check of every
 * route not in its public list, JSON bodies (an empty body with a JSON content type reads as
 * no body — the app sends that header on every request), and JSON errors.
 */
export async function createListener(
  name: ListenerName,
  options: ListenerOptions,
): Promise<Listener> {
  const { corsOrigins, log } = options;
  // Closing ends open connections too (keep-alive sockets, push streams), so a stop is prompt.
  const app = Fastify({
    logger: false,
    bodyLimit: 1024 * 1024,
    forceCloseConnections: true,
    trustProxy: options.trustProxy.length === 0 ? false : [...options.trustProxy],
  });
  const routes: RouteKey[] = [];
  app.addHook('onRoute', (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    for (const method of methods) routes.push(`${method} ${route.url}`);
  });
  await app.register(cors, {
    origin: [...corsOrigins],
    methods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Content-Type', 'Authorization'],
    maxAge: 600,
  });
  // After CORS, so that a 401 carries its headers and the browser lets the app read it.
  requireBearer(app, PUBLIC_ROUTES[name], options.authenticate, options.spendWrite);

  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text === '') {
      done(null, undefined);
      return;
    }
    void parseJson(request, text, done);
  });

  app.setErrorHandler((error, _request, reply) => {
    const { status, body } = answerFor(error);
    if (status >= 500) log(`❌ ${name}: ${describeError(error)}`);
    if (error instanceof TooManyRequests) {
      void reply.header('retry-after', String(error.retryAfterSeconds));
    }
    return reply.status(status).send(body);
  });
  app.setNotFoundHandler((_request, reply) => {
    const body: ErrorBody = { success: false, message: 'Не найдено' };
    return reply.status(404).send(body);
  });
  return { name, app, routes };
}
