import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * A loopback listener that answers every request with the headers and the first bytes of a
 * JSON body, then sends nothing more until it is closed: a server that stalls mid-answer.
 * It speaks CORS for any origin, as the app's servers do.
 */
export interface StallListener {
  readonly url: string;
  close(): Promise<void>;
}

export async function startStallListener(): Promise<StallListener> {
  const open = new Set<ServerResponse>();
  const server = createServer((request, response) => {
    const origin = request.headers.origin ?? '*';
    const cors = {
      'Access-Control-Allow-Origin': origin,
      'Access-Control-Allow-Credentials': 'true',
      'Access-Control-Allow-Headers': 'Authorization, Content-Type',
      'Access-Control-Allow-Methods': 'GET, POST, PUT, DELETE, OPTIONS',
    };
    if (request.method === 'OPTIONS') {
      response.writeHead(204, cors).end();
      return;
    }
    request.resume();
    response.writeHead(200, { ...cors, 'Content-Type': 'application/json' });
    response.write('{"success":true,"data":[');
    open.add(response);
    response.on('close', () => {
      open.delete(response);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${String(port)}/stall`,
    close: async () => {
      for (const response of open) response.destroy();
      await new Promise<void>((resolve) => {
        server.close(() => {
          resolve();
        });
      });
    },
  };
}
