/*
 * Drives ApiClient and requestBytes over real HTTP against a test server, so the assertions cover
 * both what is sent and what the caller gets back. The server's handler decides the answer, its
 * request log shows what arrived, and a fake secure store supplies the token. One server serves
 * the whole run, while the log, the default answer and the store are renewed before each test.
 * Failures are told apart by the kind of the ApiError. Time-out tests use either short real delays
 * or a partly faked clock.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../../platform/platform';
import { FakeSecureStore } from '../../test_support/platform_fakes';
import { ApiClient, apiPath } from './api_client';
import { ApiError } from './api_error';
import { requestBytes } from './bytes_transport';
import {
  reply,
  startTestHttpServer,
  type TestHttpServer,
} from '../../test_support/test_http_server';

let server: TestHttpServer;
let store: FakeSecureStore;
let uninstall: () => void;

beforeAll(async () => {
  server = await startTestHttpServer();
});
afterAll(async () => {
  await server.close();
});
// The server outlives a single test, so its log and handler have to be reset here, or a test would
// see the requests and the answer of the one before. Setting the length to 0 empties the same
// array the server records into.
beforeEach(() => {
  store = new FakeSecureStore();
  uninstall = installPlatform({ secureStore: store });
  server.requests.length = 0;
  server.handle(reply(200, 'application/json', '{"ok":true}'));
});
// Runs after a failed test too, so a faked clock, an installed store or the shared client does not
// leak into the next one.
afterEach(() => {
  uninstall();
  ApiClient.resetForTests();
  vi.useRealTimers();
});

/**
 * Left out, the connect time-out is undefined and the client keeps its own default, which a test
 * below pins at 10 seconds.
 */
const client = (connectTimeoutMs?: number) =>
  new ApiClient({ baseUrl: server.origin, connectTimeoutMs });

/**
 * Success is mapped to null, so a request that unexpectedly succeeds fails the instance check
 * instead of slipping through.
 */
async function failure(promise: Promise<unknown>): Promise<ApiError> {
  const error = await promise.then(
    () => null,
    (reason: unknown) => reason,
  );
  expect(error).toBeInstanceOf(ApiError);
  return error as ApiError;
}

describe('ApiClient bearer token', () => {
  it('sends no Authorization header while no token is stored', async () => {
    await client().get('/api/auth/me');
    expect(server.requests[0]?.headers.authorization).toBeUndefined();
    expect(server.requests[0]).toMatchObject({ method: 'GET', path: '/api/auth/me' });
    expect(server.requests[0]?.headers['content-type']).toBe('application/json');
  });

  // HTTP trims header values, so "Bearer " for an empty token arrives as "Bearer".
  it.each([
    ['a token', 'eyJ.abc.def', 'Bearer eyJ.abc.def'],
    ['an empty token', '', 'Bearer'],
  ])('sends %s as the bearer header', async (_name, token, header) => {
    // An empty string still counts as a stored token and produces a header; only a missing entry
    // leaves the header out.
    store.entries.set('jwt_token', token);
    await client().get('/api/cases/list');
    expect(server.requests[0]?.headers.authorization).toBe(header);
  });

  it('uses a token saved by saveToken from the next request on, without a new client', async () => {
    // The shared instance is taken before the save and compared after it, while the requests go
    // through a separate client. The new token therefore reaches a client that already existed.
    const shared = ApiClient.instance;
    const api = client();
    await api.get('/before');
    await ApiClient.saveToken('t-1');
    await api.get('/after');
    expect(ApiClient.instance).toBe(shared);
    expect(await ApiClient.getToken()).toBe('t-1');
    expect(store.entries.get('jwt_token')).toBe('t-1');
    expect(server.requests.map((request) => request.headers.authorization)).toEqual([
      undefined,
      'Bearer t-1',
    ]);
  });

  // Holds the first read of the store open while the second request runs to its end. If the two
  // requests shared one read, the second would wait at the gate as well and the test would hang.
  it('reads the store for each of two parallel requests', async () => {
    const api = client();
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const reads: string[] = [];
    installPlatform({
      secureStore: {
        read: async (key) => {
          reads.push(key);
          // The key is recorded before this check, so the length is 1 only for the first read.
          // That read looks into the store after the gate opens and so finds the token saved
          // meanwhile.
          if (reads.length === 1) await gate;
          return store.read(key);
        },
        write: (key, value) => store.write(key, value),
        delete: (key) => store.delete(key),
      },
    });
    const first = api.get('/one');
    const second = api.get('/two');
    await second;
    await ApiClient.saveToken('late');
    release();
    await first;
    expect(reads).toEqual(['jwt_token', 'jwt_token']);
    // '/two' arrives first, without a token; '/one' was started earlier but arrives after the
    // release, carrying 'late'.
    expect(server.requests.map((request) => [request.path, request.headers.authorization])).toEqual(
      [
        ['/two', undefined],
        ['/one', 'Bearer late'],
      ],
    );
  });

  it('drops the header once the token is removed from the store', async () => {
    store.entries.set('jwt_token', 'x');
    const api = client();
    await api.get('/a');
    // The entry is deleted straight from the store, with no call to ApiClient, so the second
    // request can only notice by reading the store again.
    store.entries.delete('jwt_token');
    await api.get('/b');
    expect(server.requests.map((request) => request.headers.authorization)).toEqual([
      'Bearer x',
      undefined,
    ]);
  });
});

describe('ApiClient response bodies', () => {
  // The content type alone decides whether a body is parsed: JSON types in either letter case,
  // with parameters or a +json suffix, are; other types and a missing one give the text as it
  // came, even when it would parse. An empty JSON body becomes null instead of a parse failure.
  it.each<[string, string | null, string, unknown]>([
    ['application/json', 'application/json', '{"a":[1,"б"]}', { a: [1, 'б'] }],
    ['application/json with a charset', 'application/json; charset=utf-8', '[1,2]', [1, 2]],
    ['text/json', 'text/json', '"text"', 'text'],
    ['a +json type', 'application/problem+json', '{"x":null}', { x: null }],
    ['upper-case JSON type', 'Application/JSON', '7', 7],
    ['an empty JSON body', 'application/json', '', null],
    ['plain text', 'text/plain; charset=utf-8', '{"not":"parsed"}', '{"not":"parsed"}'],
    ['HTML', 'text/html', '<p>Привет</p>', '<p>Привет</p>'],
    ['no content type', null, '{"a":1}', '{"a":1}'],
  ])('decodes %s', async (_name, contentType, body, expected) => {
    server.handle(reply(200, contentType, body));
    await expect(client().get('/api/theme')).resolves.toEqual({ statusCode: 200, data: expected });
  });

  // The status is 200 here, so the parse failure is the only thing to report.
  it('fails on a JSON-typed body that does not parse', async () => {
    server.handle(reply(200, 'application/json', '{broken'));
    const error = await failure(client().get('/api/theme'));
    expect(error.kind).toBe('format');
  });
});

describe('ApiClient statuses', () => {
  it.each([200, 201, 204, 299])('status %i succeeds', async (status) => {
    // A 204 answer carries no body, so it also shows that an empty JSON body does not spoil a
    // success.
    server.handle(reply(status, 'application/json', status === 204 ? '' : '{"s":1}'));
    const response = await client().get('/x');
    expect(response.statusCode).toBe(status);
  });

  // 300 is the first failing status, right after the 299 accepted above.
  it.each([300, 401, 404, 500, 503])(
    'status %i fails with the status and the body',
    async (status) => {
      server.handle(reply(status, 'application/json', '{"message":"нет"}'));
      const error = await failure(client().get('/x'));
      expect(error).toMatchObject({ kind: 'status', statusCode: status, data: { message: 'нет' } });
    },
  );

  // The status takes precedence over the parse failure: the kind is 'status', not 'format', and
  // the unreadable body is given as null.
  it('still reports the status when a failing answer has a broken JSON body', async () => {
    server.handle(reply(500, 'application/json', '<html>'));
    const error = await failure(client().get('/x'));
    expect(error).toMatchObject({ kind: 'status', statusCode: 500, data: null });
  });
});

describe('ApiClient transport failures', () => {
  it('gives up with a time-out when the server does not answer in time', async () => {
    // This handler never answers, so the request stays open until the client gives up.
    server.handle(() => undefined);
    const started = Date.now();
    const error = await failure(client(150).get('/slow'));
    expect(error.kind).toBe('timeout');
    // The bound sits 10 ms under the 150 ms time-out, to allow for small differences between the
    // timer and the clock.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
  });

  it('waits 10 seconds by default before the time-out', async () => {
    // Only the two timer functions are faked; the rest of the event loop stays real, so the HTTP
    // exchange can still make progress.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    server.handle(() => undefined);
    let outcome: unknown = 'pending';
    // The rejection is caught at once and kept in a variable, so the test can look at it between
    // two steps of the clock and await the request without a throw.
    const request = client()
      .get('/slow')
      .catch((error: unknown) => {
        outcome = error;
      });
    await vi.advanceTimersByTimeAsync(9_900);
    expect(outcome).toBe('pending');
    // Brings the faked time to 10,100 ms, just past the limit, after 9,900 ms left the request
    // pending.
    await vi.advanceTimersByTimeAsync(200);
    await request;
    expect(outcome).toMatchObject({ kind: 'timeout' });
  });

  // The body ends about 300 ms after the headers, three times the connect time-out of 100 ms, so
  // that time-out must stop counting once the headers are in.
  it('does not cut off a body that arrives slowly after the headers', async () => {
    server.handle((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.write('{"slow":');
      setTimeout(() => response.end('true}'), 300);
    });
    await expect(client(100).get('/stream')).resolves.toEqual({
      statusCode: 200,
      data: { slow: true },
    });
  });

  it('gives up with a time-out when the body stops coming after the headers', async () => {
    server.handle((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      // The answer is started but never ended, so the headers meet the connect time-out and only
      // the receive time-out can end the request.
      response.write('{"messages":[');
    });
    const api = new ApiClient({ baseUrl: server.origin, receiveTimeoutMs: 200 });
    const started = Date.now();
    const error = await failure(api.get('/stalled'));
    expect(error.kind).toBe('timeout');
    expect(Date.now() - started).toBeGreaterThanOrEqual(190);
  });

  // The four pieces leave at about 0, 120, 240 and 360 ms and the end at 480 ms. The whole body
  // takes longer than the 300 ms limit but no gap does, so the limit has to start again with each
  // piece.
  it('keeps reading a body whose chunks come closer together than the receive time-out', async () => {
    server.handle((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      const parts = ['[1', ',2', ',3', ']'];
      const next = (): void => {
        const part = parts.shift();
        if (part === undefined) response.end();
        else {
          response.write(part);
          setTimeout(next, 120);
        }
      };
      next();
    });
    const api = new ApiClient({ baseUrl: server.origin, receiveTimeoutMs: 300 });
    await expect(api.get('/trickle')).resolves.toEqual({ statusCode: 200, data: [1, 2, 3] });
  });

  it('lets a body fall silent for 10 seconds by default before the time-out', async () => {
    server.handle((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.write('{"a":');
    });
    // The clock is faked before the request starts, so the client's timers are created on the fake
    // clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let outcome: unknown = 'pending';
    const request = client()
      .get('/stalled')
      .catch((error: unknown) => {
        outcome = error;
      });
    await vi.waitFor(() => {
      expect(server.requests).toHaveLength(1);
    });
    // Real time for the headers to reach the client, which ends the connect time-out.
    const settle = Date.now() + 100;
    // Date and setImmediate are not faked, so this loop lets real network events through for 100
    // ms without using up the faked 10 seconds.
    while (Date.now() < settle) await new Promise((resolve) => setImmediate(resolve));
    await vi.advanceTimersByTimeAsync(9_900);
    expect(outcome).toBe('pending');
    await vi.advanceTimersByTimeAsync(200);
    await request;
    expect(outcome).toMatchObject({ kind: 'timeout' });
  });

  it('fails with a network error when nothing listens', async () => {
    // Starting a server and closing it again gives an origin whose port was just released, so the
    // connection is refused.
    const closed = await startTestHttpServer();
    await closed.close();
    const error = await failure(new ApiClient({ baseUrl: closed.origin }).get('/x'));
    expect(error.kind).toBe('network');
  });
});

describe('ApiClient requests', () => {
  // The origin given with a request overrides the base URL for that request only: the POST reaches
  // the second server, while the PUT and DELETE after it go to the usual one.
  it('sends each method with its JSON body, origin and query', async () => {
    const other = await startTestHttpServer();
    other.handle(reply(201, 'application/json', '{"id":7}'));
    try {
      const api = client();
      // In the query the null value is dropped, the number and the boolean are written as text, a
      // space becomes '+' and '&' becomes %26, so it does not split the value.
      await expect(
        api.request({
          method: 'POST',
          origin: other.origin,
          path: '/api/chats/c1/messages',
          query: { limit: 50, before: null, mine: true, q: 'а b&c' },
          json: { text: 'Привет' },
        }),
      ).resolves.toEqual({ statusCode: 201, data: { id: 7 } });
      await api.put('/p', { a: 1 });
      await api.delete('/d');
      expect(other.requests[0]).toMatchObject({
        method: 'POST',
        path: '/api/chats/c1/messages?limit=50&mine=true&q=%D0%B0+b%26c',
        body: '{"text":"Привет"}',
      });
      expect(server.requests.map((request) => [request.method, request.body])).toEqual([
        ['PUT', '{"a":1}'],
        ['DELETE', ''],
      ]);
    } finally {
      await other.close();
    }
  });

  // A token is in the store in both cases, so the header shows that the request's own setting
  // wins: 'none' suppresses it and a given token replaces it.
  it.each<[string, 'none' | { token: string }, string | undefined]>([
    ['no token at all', 'none', undefined],
    ['the given token', { token: 'given' }, 'Bearer given'],
  ])('sends %s instead of the stored one', async (_name, auth, header) => {
    store.entries.set('jwt_token', 'stored');
    await client().get('/x', { auth });
    expect(server.requests[0]?.headers.authorization).toBe(header);
  });

  // The receiver needs the boundary from the header to split the parts, so the content type has to
  // come from the encoded form and not from the JSON default.
  it('sends a form as multipart without the JSON content type', async () => {
    const form = new FormData();
    form.append('docType', 'passport');
    form.append('file', new Blob(['bytes'], { type: 'image/jpeg' }), 'photo.jpg');
    await client().upload('/api/documents/1/upload', form);
    const request = server.requests[0];
    expect(request?.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(request?.body).toContain('name="docType"\r\n\r\npassport');
    expect(request?.body).toContain('filename="photo.jpg"');
  });

  it('refuses a request with both a JSON body and a form', async () => {
    await expect(
      client().request({ method: 'POST', path: '/x', json: {}, form: new FormData() }),
    ).rejects.toThrow(TypeError);
    // The empty log shows that the call is rejected before anything is sent.
    expect(server.requests).toEqual([]);
  });

  it('fails as aborted when the caller aborts, before or during the request', async () => {
    // With no answer coming, the abort is what ends the second request, long before the default
    // time-out.
    server.handle(() => undefined);
    const before = new AbortController();
    before.abort();
    expect((await failure(client().get('/x', { signal: before.signal }))).kind).toBe('aborted');
    const during = new AbortController();
    const pending = client().get('/x', { signal: during.signal });
    setTimeout(() => {
      during.abort();
    }, 30);
    expect((await failure(pending)).kind).toBe('aborted');
  });

  it('lets a request wait longer or shorter than the client default', async () => {
    server.handle(() => undefined);
    // The 100 ms given with the request takes the place of the client's 5,000 ms.
    const error = await failure(client(5_000).get('/slow', { timeoutMs: 100 }));
    expect(error.kind).toBe('timeout');
  });
});

describe('bytes answers', () => {
  /** Sends the body in pieces, a pause between them, with or without its length announced. */
  function pieces(parts: readonly string[], pauseMs: number, announce: boolean) {
    // The length is counted in bytes, not characters, because a Cyrillic letter takes two bytes in
    // UTF-8. Without the header the receiver cannot know the total until the body ends.
    return (_request: unknown, response: import('node:http').ServerResponse) => {
      const total = parts.reduce((sum, part) => sum + Buffer.byteLength(part), 0);
      response.writeHead(200, {
        'Content-Type': 'text/plain; charset=utf-8',
        ...(announce ? { 'Content-Length': String(total) } : {}),
      });
      let index = 0;
      const next = (): void => {
        const part = parts[index];
        index += 1;
        if (part === undefined) {
          response.end();
          return;
        }
        response.write(part);
        setTimeout(next, pauseMs);
      };
      next();
    };
  }

  it('gives the body as a Blob with the token and reports how much has arrived', async () => {
    await store.write('jwt_token', 'the-token');
    server.handle(pieces(['привет, ', 'мир'], 20, true));
    const progress: [number, number | null][] = [];
    const answer = await requestBytes(client(), {
      path: '/files/1',
      onDownloadProgress: ({ received, total }) => progress.push([received, total]),
    });
    expect(await answer.text()).toBe('привет, мир');
    expect(server.requests[0]?.headers.authorization).toBe('Bearer the-token');
    // 'привет, ' is 14 bytes and 'мир' is 6, so the last report says 20 of 20.
    expect(progress.at(-1)).toEqual([20, 20]);
    // The pause of 20 ms keeps the two pieces apart, so progress is reported before the end as
    // well.
    expect(progress.length).toBeGreaterThan(1);
  });

  // The pieces add up to 15 bytes against a bound of 12. The announced length already tells that;
  // without it the count has to pass the bound, going from 10 to 15 with the third piece.
  it.each([
    ['announced', true],
    ['not announced', false],
  ])('refuses a body over its bound, its length %s', async (_name, announce) => {
    server.handle(pieces(['12345', '67890', 'abcde'], 10, announce));
    const error = await failure(requestBytes(client(), { path: '/files/big', maxBytes: 12 }));
    expect(error.kind).toBe('too-large');
  });

  // The headers and the first bytes arrive at once, so the 150 ms given to requestBytes must also
  // cover silence within the body.
  it('times out on a body that stops coming, not only on a silent server', async () => {
    server.handle((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/octet-stream' });
      response.write('начало');
    });
    const error = await failure(requestBytes(client(), { path: '/files/stuck', timeoutMs: 150 }));
    expect(error.kind).toBe('timeout');
  });

  // The answer is JSON although bytes were asked for; the caller gets an ApiError with the status,
  // not a Blob holding the error text.
  it('fails with the status of a missing file', async () => {
    server.handle(reply(404, 'application/json', '{"message":"Файл не найден"}'));
    const error = await failure(requestBytes(client(), { path: '/files/none' }));
    expect(error).toMatchObject({ kind: 'status', statusCode: 404 });
  });
});

// The tag encodes the inserted value and leaves the literal parts as written. A slash becomes %2F,
// so '../admin' stays one segment, and '?' and '#' cannot begin a query or a fragment. A space
// becomes %20 here, unlike the '+' used in a query.
describe('apiPath', () => {
  it.each<[string, string]>([
    ['chat_1', '/api/chats/chat_1/messages'],
    ['../admin', '/api/chats/..%2Fadmin/messages'],
    ['a?b=1#c', '/api/chats/a%3Fb%3D1%23c/messages'],
    ['чат 1', '/api/chats/%D1%87%D0%B0%D1%82%201/messages'],
  ])('encodes %j as one segment', (id, path) => {
    expect(apiPath`/api/chats/${id}/messages`).toBe(path);
  });
});
