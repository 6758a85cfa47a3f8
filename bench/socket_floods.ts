import { io, type Socket } from 'socket.io-client';
import { HttpClient } from './http_client';

function open(appUrl: string): Socket {
  return io(appUrl, { transports: ['websocket'], reconnection: false, forceNew: true });
}

function untilAborted(signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    if (signal.aborted) resolve();
    else
      signal.addEventListener(
        'abort',
        () => {
          resolve();
        },
        { once: true },
      );
  });
}

export interface IdleFloodResult {
  readonly opened: number;
  /** The most connections that were up at once. */
  readonly mostHeld: number;
}

/**
 * Socket.IO connections that never sign in (the client answers the server's pings), kept at
 * `target` by opening a new one whenever one is closed, until `signal` is aborted.
 */
export async function idleSocketFlood(
  appUrl: string,
  target: number,
  signal: AbortSignal,
): Promise<IdleFloodResult> {
  const live = new Set<Socket>();
  let opened = 0;
  let held = 0;
  let mostHeld = 0;
  const refill = (): void => {
    while (!signal.aborted && live.size < target) {
      const socket = open(appUrl);
      opened += 1;
      live.add(socket);
      socket.once('connect', () => {
        held += 1;
        mostHeld = Math.max(mostHeld, held);
        socket.once('disconnect', () => {
          held -= 1;
        });
      });
      const gone = (): void => {
        live.delete(socket);
        socket.close();
        // A refused connection is retried after a pause, as a flooder would.
        setTimeout(refill, 50);
      };
      socket.once('disconnect', gone);
      socket.once('connect_error', gone);
    }
  };
  refill();
  await untilAborted(signal);
  for (const socket of live) socket.close();
  return { opened, mostHeld };
}

export interface AccountFloodResult {
  readonly heartbeatsSent: number;
  readonly stateUpdatesReceived: number;
  readonly editsSent: number;
  readonly editsStored: number;
  readonly chatUpdatesReceived: number;
}

function signedIn(appUrl: string, token: string): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = open(appUrl);
    socket.once('connect', () => {
      socket.emit('authenticate', token);
    });
    socket.once('auth-success', () => {
      resolve(socket);
    });
    socket.once('connect_error', reject);
    socket.once('auth-error', () => {
      reject(new Error('auth-error'));
    });
  });
}

/**
 * One account floods its contact: `socketCount` of its sockets send heartbeats as fast as
 * each socket's own allowance lets them, while 20 requests in flight edit one of its messages;
 * the contact's socket counts what reaches it.
 */
export async function accountFlood(
  urls: { readonly appUrl: string; readonly messageUrl: string },
  tokens: { readonly flooder: string; readonly watcher: string },
  socketCount: number,
  signal: AbortSignal,
): Promise<AccountFloodResult> {
  const watcher = await signedIn(urls.appUrl, tokens.watcher);
  let stateUpdatesReceived = 0;
  let chatUpdatesReceived = 0;
  watcher.on('user-state-update', () => {
    stateUpdatesReceived += 1;
  });
  watcher.on('chat-updated', () => {
    chatUpdatesReceived += 1;
  });
  const sockets = await Promise.all(
    Array.from({ length: socketCount }, () => signedIn(urls.appUrl, tokens.flooder)),
  );
  let heartbeatsSent = 0;
  const beat = setInterval(() => {
    for (const socket of sockets) {
      socket.emit('user-heartbeat', { timestamp: new Date().toISOString(), callState: 'idle' });
      heartbeatsSent += 1;
    }
  }, 60);
  const http = new HttpClient(20);
  const headers = { 'Content-Type': 'application/json', Authorization: `Bearer ${tokens.flooder}` };
  let editsSent = 0;
  let editsStored = 0;
  const editor = async (): Promise<void> => {
    while (!signal.aborted) {
      editsSent += 1;
      const body = JSON.stringify({ content: `правка ${String(editsSent)}` });
      const status = await http.request('PUT', urls.messageUrl, headers, body).catch(() => 0);
      if (status === 200) editsStored += 1;
    }
  };
  await Promise.all(Array.from({ length: 20 }, editor));
  clearInterval(beat);
  http.close();
  // What is still coalesced arrives within a second.
  await new Promise((resolve) => setTimeout(resolve, 1200));
  for (const socket of sockets) socket.close();
  watcher.close();
  return { heartbeatsSent, stateUpdatesReceived, editsSent, editsStored, chatUpdatesReceived };
}
