import type { LogSink } from '../log';
import { TokenBucket } from '../limits/token_bucket';
import type { SignallingSocket } from './types';

export interface SocketLimits {
  readonly eventsPerSecond: number;
  readonly eventBurst: number;
  /** Outgoing bytes waiting for the peer to read them (engine buffer and TCP socket). */
  readonly maxBufferedBytes: number;
  /** Outgoing packets waiting in the engine buffer. */
  readonly maxBufferedPackets: number;
}

export interface SocketGuard {
  /** Counts one incoming event; false when the socket floods and is being cut off. */
  allowEvent(): boolean;
}

function sizeOf(data: unknown): number {
  if (typeof data === 'string') return data.length;
  if (data instanceof ArrayBuffer || ArrayBuffer.isView(data)) return data.byteLength;
  return 0;
}

/**
 * Bounds what one socket costs the server: its incoming events (a token bucket) and what waits
 * to be sent to it. A socket over either bound is cut off at once: its transport is discarded
 * and its TCP connection destroyed, so nothing it has not read stays buffered.
 */
export function guardSocket(
  socket: SignallingSocket,
  limits: SocketLimits,
  log: LogSink,
): SocketGuard {
  const bucket = new TokenBucket(limits.eventsPerSecond, limits.eventBurst);
  const tcp = socket.request.socket;
  let cut = false;
  let queuedPackets = 0;
  let queuedBytes = 0;

  const cutOff = (reason: string): void => {
    if (cut) return;
    cut = true;
    const who = socket.data.user?.accountId ?? 'без входа';
    log(`⚠️ Сокет ${who} отключён: ${reason}`);
    // Nothing more is read from it; the close itself waits until the emit or the packet
    // handler that noticed it is done.
    tcp.pause();
    setImmediate(() => {
      socket.conn.close(true);
      tcp.destroy();
    });
  };

  socket.conn.on('packetCreate', (packet: { data?: unknown }) => {
    queuedPackets += 1;
    queuedBytes += sizeOf(packet.data);
    if (
      queuedPackets > limits.maxBufferedPackets ||
      queuedBytes + tcp.writableLength > limits.maxBufferedBytes
    ) {
      cutOff('не читает ответы');
    }
  });
  // The engine hands its whole buffer to the transport; from there it is in the TCP socket.
  socket.conn.on('flush', () => {
    queuedPackets = 0;
    queuedBytes = 0;
  });

  return {
    allowEvent: () => {
      if (cut) return false;
      if (bucket.take()) return true;
      cutOff('слишком много событий');
      return false;
    },
  };
}
