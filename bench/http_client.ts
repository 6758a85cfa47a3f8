import http from 'node:http';

/**
 * A keep-alive HTTP/1.1 client on node:http. On loopback it costs the load generator a
 * fraction of what `fetch` does, so the figures measure the server rather than the client.
 */
export class HttpClient {
  private readonly agent: http.Agent;

  constructor(maxSockets: number) {
    this.agent = new http.Agent({ keepAlive: true, maxSockets });
  }

  /** Sends one request, reads the whole answer and resolves with its status. */
  request(
    method: string,
    url: string,
    headers: Readonly<Record<string, string>>,
    body?: string,
  ): Promise<number> {
    return new Promise((resolve, reject) => {
      const outgoing = http.request(url, { method, headers, agent: this.agent }, (response) => {
        response.resume();
        response.once('end', () => {
          resolve(response.statusCode ?? 0);
        });
        response.once('error', reject);
      });
      outgoing.once('error', reject);
      outgoing.end(body);
    });
  }

  close(): void {
    this.agent.destroy();
  }
}
