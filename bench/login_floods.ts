import http from 'node:http';
import { HttpClient } from './http_client';
import { runLoad, type LoadResult } from './load';

const LOGIN = { username: 'client', password: 'demo-client' };

/** A device token from one successful login, as the app keeps it. */
export async function deviceTokenOf(authUrl: string): Promise<string> {
  const response = await fetch(`${authUrl}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(LOGIN),
  });
  const body = (await response.json()) as { deviceToken?: unknown };
  if (typeof body.deviceToken !== 'string') throw new Error('the login gave no device token');
  return body.deviceToken;
}

/**
 * Honest logins with the right password, `concurrency` in flight, from 127.0.0.1; with the
 * device token of an earlier login (a returning user) or without (a new device).
 */
export async function honestLogins(
  authUrl: string,
  durationMs: number,
  concurrency: number,
  deviceToken: string | null,
): Promise<LoadResult> {
  const client = new HttpClient(concurrency);
  const body = JSON.stringify(deviceToken === null ? LOGIN : { ...LOGIN, deviceToken });
  const headers = { 'Content-Type': 'application/json' };
  try {
    return await runLoad(durationMs, concurrency, async () => {
      const status = await client.request('POST', `${authUrl}/api/auth/login`, headers, body);
      return status === 200;
    });
  } finally {
    client.close();
  }
}

/** One of `count` loopback addresses (127.0.1.1 and on). */
function loopbackAddress(index: number, count: number): string {
  const n = index % count;
  return `127.0.${String(1 + Math.floor(n / 250))}.${String(1 + (n % 250))}`;
}

function postFrom(url: string, localAddress: string, body: string): Promise<number> {
  return new Promise((resolve) => {
    const request = http.request(
      url,
      {
        method: 'POST',
        localAddress,
        agent: false,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
      },
      (response) => {
        response.resume();
        response.once('end', () => {
          resolve(response.statusCode ?? 0);
        });
      },
    );
    request.once('error', () => {
      resolve(0);
    });
    request.end(body);
  });
}

/**
 * Wrong passwords for ever new names from `addresses` loopback addresses, `concurrency` in
 * flight, until `signal` is aborted; resolves with how many were answered with each status.
 */
export async function distributedLoginFlood(
  authUrl: string,
  addresses: number,
  concurrency: number,
  signal: AbortSignal,
): Promise<Map<number, number>> {
  const statuses = new Map<number, number>();
  let next = 0;
  const worker = async (): Promise<void> => {
    while (!signal.aborted) {
      next += 1;
      const body = JSON.stringify({ username: `guess-${String(next)}`, password: 'wrong' });
      const status = await postFrom(
        `${authUrl}/api/auth/login`,
        loopbackAddress(next, addresses),
        body,
      );
      statuses.set(status, (statuses.get(status) ?? 0) + 1);
    }
  };
  await Promise.all(Array.from({ length: concurrency }, worker));
  return statuses;
}
