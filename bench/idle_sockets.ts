/*
 * Opens many Socket.IO clients, keeps them idle with heartbeats and reports how many signed in and
 * how many outlasted the hold. holdIdleSockets starts connectClient for one batch at a time and
 * lets the whole batch settle before the next. Resolved sockets gather in one list, which is
 * counted after the hold and then closed; a rejected attempt only raises the failure count.
 */
import { io, type Socket } from 'socket.io-client';

export interface IdleResult {
  readonly connected: number;
  readonly failed: number;
  readonly connectSeconds: number;
  readonly stillConnected: number;
}

const HEARTBEAT_MS = 30_000;
/**
 * At most this many handshakes run at once: 120 clients go as 50, 50 and 20.
 */
const BATCH = 50;

/** One client as the app runs it: WebSocket only, "authenticate", "user-register", heartbeats. */
function connectClient(appUrl: string, token: string, accountId: string): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = io(appUrl, { transports: ['websocket'], reconnection: false, forceNew: true });
    // The limit spans the connection and the server's answer to "authenticate", so a client that
    // connects but gets no auth-success counts as failed.
    const timer = setTimeout(() => {
      socket.close();
      reject(new Error('no auth-success within 10 s'));
    }, 10_000);
    socket.once('connect', () => {
      socket.emit('authenticate', token);
      socket.emit('user-register', {
        accountId,
        name: accountId,
        role: 'client',
        username: accountId,
      });
    });
    socket.once('auth-success', () => {
      clearTimeout(timer);
      const heartbeat = setInterval(() => {
        socket.emit('user-heartbeat', { timestamp: new Date().toISOString(), callState: 'idle' });
      }, HEARTBEAT_MS);
      // Closing the socket also ends its interval, which would otherwise go on firing and keep the
      // process alive.
      socket.once('disconnect', () => {
        clearInterval(heartbeat);
      });
      resolve(socket);
    });
    socket.once('connect_error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
  });
}

/**
 * Connects the clients in batches (client i to `appUrls[i % appUrls.length]`), holds them idle
 * for `holdMs`, then closes them all; `measure` runs once all are connected and again at the
 * end of the hold.
 */
export async function holdIdleSockets(
  appUrls: readonly string[],
  clients: readonly { token: string; accountId: string }[],
  holdMs: number,
  measure: (phase: 'connected' | 'held') => Promise<void>,
): Promise<IdleResult> {
  const sockets: Socket[] = [];
  let failed = 0;
  const started = performance.now();
  for (let index = 0; index < clients.length; index += BATCH) {
    const batch = clients.slice(index, index + BATCH);
    // allSettled does not reject, so one failed client does not cost the batch its other sockets.
    const results = await Promise.allSettled(
      batch.map((client, offset) =>
        connectClient(
          appUrls[(index + offset) % appUrls.length] ?? '',
          client.token,
          client.accountId,
        ),
      ),
    );
    for (const result of results) {
      if (result.status === 'fulfilled') sockets.push(result.value);
      else failed += 1;
    }
  }
  const connectSeconds = (performance.now() - started) / 1000;
  await measure('connected');
  await new Promise((resolve) => setTimeout(resolve, holdMs));
  // Reconnection is off, so a socket that dropped at any time during the hold is missing from this
  // count.
  const stillConnected = sockets.filter((socket) => socket.connected).length;
  await measure('held');
  for (const socket of sockets) socket.close();
  return { connected: sockets.length, failed, connectSeconds, stillConnected };
}
