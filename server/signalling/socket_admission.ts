import type { IncomingMessage } from 'node:http';
import type { ConnectionSlots } from '../limits/connection_slots';
import { throttledLog } from '../limits/throttled_log';
import type { LogSink } from '../log';
import type { SignallingServer } from './types';

/** The key of the one count of all signalling connections. */
const ALL = 'all';
const CAP_LOG_INTERVAL_MS = 10_000;

export interface SocketAdmission {
  /** Connections per client address. */
  readonly perAddress: ConnectionSlots;
  /** All connections; kept below the process's open-file limit. */
  readonly inAll: ConnectionSlots;
  readonly addressOf: (request: IncomingMessage) => string;
}

/** The connection caps of a handshake's address that are reached; null when there is room. */
function capReached(admission: SocketAdmission, address: string): string | null {
  if (!admission.inAll.hasRoom(ALL)) return 'достигнут предел соединений сервера';
  if (!admission.perAddress.hasRoom(address)) return `достигнут предел соединений с ${address}`;
  return null;
}

/**
 * The handshake check: a handshake over a cap is refused before any upgrade, which costs the
 * server the least. Returns whether to allow it.
 */
export function admitsHandshake(
  admission: SocketAdmission,
  request: IncomingMessage,
  capHit: (key: string, line: string) => void,
): boolean {
  const refusal = capReached(admission, admission.addressOf(request));
  if (refusal === null) return true;
  capHit(refusal, `⚠️ Сокет отклонён: ${refusal}`);
  return false;
}

/** One log line per cap at most every 10 s. */
export function capLog(log: LogSink): (key: string, line: string) => void {
  return throttledLog(log, CAP_LOG_INTERVAL_MS);
}

/**
 * Counts every engine connection (signed in or not) against its address's cap and the cap of
 * all; one over either (handshakes that passed the check side by side) is closed at once, its
 * TCP connection destroyed, and the cap logged.
 */
export function admitSockets(
  io: SignallingServer,
  admission: SocketAdmission,
  capHit: (key: string, line: string) => void,
): void {
  io.engine.on('connection', (connection: EngineConnection) => {
    const address = admission.addressOf(connection.request);
    let refusal: string | null = null;
    if (!admission.inAll.take(ALL)) {
      refusal = 'достигнут предел соединений сервера';
    } else if (!admission.perAddress.take(address)) {
      admission.inAll.give(ALL);
      refusal = `достигнут предел соединений с ${address}`;
    }
    if (refusal !== null) {
      capHit(refusal, `⚠️ Сокет отклонён: ${refusal}`);
      connection.close(true);
      connection.request.socket.destroy();
      return;
    }
    connection.once('close', () => {
      admission.perAddress.give(address);
      admission.inAll.give(ALL);
    });
  });
}

/** What is used here of an engine.io connection. */
interface EngineConnection {
  readonly request: IncomingMessage;
  close(discard: boolean): void;
  once(event: 'close', listener: () => void): void;
}
