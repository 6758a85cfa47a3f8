import { io, type Socket } from 'socket.io-client';
import type { SignallingSocket, SocketListener } from './voip_types';

/** Events the Socket.IO client reports on its manager rather than on the socket. */
const MANAGER_EVENTS = new Set([
  'reconnect',
  'reconnect_attempt',
  'reconnecting',
  'reconnect_error',
  'reconnect_failed',
]);

/** The Socket.IO client behind the `SignallingSocket` face; reconnection events included. */
class SocketIoConnection implements SignallingSocket {
  private readonly socket: Socket;

  constructor(socket: Socket) {
    this.socket = socket;
  }

  get connected(): boolean {
    return this.socket.connected;
  }

  on(event: string, listener: SocketListener): void {
    if (MANAGER_EVENTS.has(event)) this.socket.io.on(event as 'reconnect', listener);
    else this.socket.on(event, listener);
  }

  once(event: string, listener: SocketListener): void {
    this.socket.once(event, listener);
  }

  off(event: string, listener: SocketListener): void {
    this.socket.off(event, listener);
  }

  emit(event: string, ...args: unknown[]): void {
    this.socket.emit(event, ...args);
  }

  connect(): void {
    this.socket.connect();
  }

  close(): void {
    this.socket.close();
  }
}

/** A connection to the app server over WebSocket only, reconnecting by itself; not yet started. */
export function openSocketIo(url: string): SignallingSocket {
  return new SocketIoConnection(
    io(url, { transports: ['websocket'], autoConnect: false, forceNew: true }),
  );
}
