/*
 * Lets tests exercise HTTP client code against a real local listener. Each request is read to its
 * end, recorded in `requests` and then passed to the current handler, which a test swaps through
 * `handle` and can build with `reply`.
 */
import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  readonly method: string;
  readonly path: string;
  readonly headers: IncomingHttpHeaders;
  readonly body: string;
}

export type Handler = (request: RecordedRequest, response: ServerResponse) => void;

export interface TestHttpServer {
  readonly origin: string;
  readonly requests: RecordedRequest[];
  /** Sets how the next requests are answered. */
  handle(handler: Handler): void;
  close(): Promise<void>;
}

/** A real HTTP listener on a free local port that records every request (tests only). */
export async function startTestHttpServer(): Promise<TestHttpServer> {
  const requests: RecordedRequest[] = [];
  // Until a test sets a handler, requests are answered with 404 and an empty body.
  let handler: Handler = (_request, response) => {
    response.writeHead(404).end();
  };
  const server = createServer((incoming, response) => {
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', () => {
      const request: RecordedRequest = {
        method: incoming.method ?? '',
        path: incoming.url ?? '',
        headers: incoming.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(request);
      // The handler is looked up once the body has arrived, so one set in the meantime already
      // answers this request. Recording comes first, so the handler finds its own request last in
      // `requests`.
      handler(request, response);
    });
  });
  // Port 0 makes the system choose a free port, so it is known only after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    handle: (next) => {
      handler = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        // The callback of `close` waits for open connections to end, so an unanswered request
        // would hold it up unless the connections are cut here.
        server.closeAllConnections();
        server.close(() => {
          resolve();
        });
      }),
  };
}

/** Answers with a status, a Content-Type (none when null) and a body. */
export function reply(status: number, contentType: string | null, body: string): Handler {
  return (_request, response) => {
    response.writeHead(status, contentType === null ? {} : { 'Content-Type': contentType });
    response.end(body);
  };
}
