/*
 * Ties push tokens to accounts and delivers an account's pushes as Server-Sent Events. Registering
 * and unregistering act for the signed-in user, while the stream finds its account through the
 * token in the query. A stream request passes its checks first, then takes a slot for its address,
 * takes over the raw response, sends its headers and is attached to the push hub in ctx.push.
 * Closing the response detaches it and returns the slot.
 */
import type { OutgoingHttpHeaders } from 'node:http';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { userOf } from '../http/route_auth';
import { forbidden, HttpError, notFound } from '../http/errors';
import { BadInput, objectOf, optionalText, queryText, requiredText } from '../http/input';
import { MAX_PUSH_TOKEN, parsePushToken } from '../push/push_token';
import { sseStream } from '../push/sse_stream';

/** Web stream tokens are random ids; a short one would be guessable. */
const STREAM_TOKEN = /^[A-Za-z0-9_-]{16,256}$/;
/** A push id as the hub writes it ("<series>-<n>"). */
const EVENT_ID = /^[0-9a-z]{1,16}-[0-9]{1,15}$/;

/** The last push a resuming stream got: the browser's own header, or the app's query key. */
function lastEventIdOf(header: unknown, query: string | null): string | null {
  // A non-empty header wins even when it is malformed: header "not an id" with a valid query id
  // gives null, not the query id. Null means that the stream starts without a resume point.
  const value = typeof header === 'string' && header !== '' ? header : query;
  return value !== null && EVENT_ID.test(value) ? value : null;
}

/** Site listener: push-token registration and the web push stream (Server-Sent Events). */
export function registerPushRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.post('/api/push/register', async (request) => {
    const user = userOf(request);
    const body = objectOf(request.body);
    const userId = optionalText(body, 'userId', { max: 200, allowEmpty: true });
    const token = parsePushToken(requiredText(body, 'token', { max: MAX_PUSH_TOKEN }), 'token');
    const platform = optionalText(body, 'platform', { max: 32 }) ?? 'unknown';
    // The app sends an empty user id before it knows one; the token's account decides.
    if (userId !== null && userId !== '' && userId !== user.accountId) throw forbidden();
    await ctx.push.register(token, user.accountId, platform);
    ctx.log(`📡 Push-токен зарегистрирован: ${user.accountId} (${platform})`);
    return { success: true };
  });

  // Sign-out: the device stops receiving this account's pushes.
  app.post('/api/push/unregister', async (request) => {
    const user = userOf(request);
    const body = objectOf(request.body);
    const token = parsePushToken(requiredText(body, 'token', { max: MAX_PUSH_TOKEN }), 'token');
    // The account goes along with the token, so that a sign-out leaves a token held by another
    // account in place.
    await ctx.push.unregister(token, user.accountId);
    ctx.log(`📡 Push-токен снят: ${user.accountId}`);
    return { success: true };
  });

  app.get('/api/push/stream', async (request, reply) => {
    const query = objectOf(request.query, 'query');
    const token = queryText(query, 'token');
    if (token === null || !STREAM_TOKEN.test(token)) {
      throw new BadInput('"token" must be 16 to 256 characters of A-Z, a-z, 0-9, "-" or "_"');
    }
    const accountId = await ctx.push.accountOf(token);
    if (accountId === undefined) throw notFound('Push-токен не зарегистрирован');
    const address = request.ip;
    const slots = ctx.limits.pushStreamsPerAddress;
    // Taken after the token checks, so a request refused with 400 or 404 uses up no slot. Past
    // this point each taken slot needs exactly one give.
    if (!slots.take(address)) {
      ctx.log(`⚠️ Push-поток отклонён: слишком много потоков с ${address}`);
      throw new HttpError(429, 'Слишком много открытых потоков уведомлений');
    }
    reply.raw.once('close', () => {
      slots.give(address);
    });
    // From here Fastify sends no reply of its own, so every refusal that needs a status code has
    // to be thrown above this line.
    reply.hijack();
    const headers: OutgoingHttpHeaders = {};
    // Writing to the raw response bypasses the headers already set on the reply, CORS among them,
    // so they are carried over by hand. They are spread first below, which lets the stream's own
    // values win.
    for (const [name, value] of Object.entries(reply.getHeaders())) {
      if (value !== undefined) headers[name] = value;
    }
    reply.raw.writeHead(200, {
      ...headers,
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      connection: 'keep-alive',
    });
    // Tells the browser to reconnect 3000 ms after a drop. Writing it now also sends the headers
    // at once, without waiting for a first push, and keeps it ahead of anything the hub writes.
    reply.raw.write('retry: 3000\n\n');
    const lastEventId = lastEventIdOf(
      request.headers['last-event-id'],
      queryText(query, 'lastEventId'),
    );
    const stream = sseStream(reply.raw, ctx.config.pushStreamMaxBufferedBytes, () => {
      ctx.log(`⚠️ Push-поток ${accountId} отключён: не читает уведомления`);
    });
    // Attached only after the headers and the retry line are out, since a resumed stream may have
    // missed pushes to write.
    const detach = ctx.push.attach(token, accountId, stream, lastEventId);
    reply.raw.once('close', detach);
  });
}
