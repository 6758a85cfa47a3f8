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

/**
 * Counts every engine connection (signed in or not) against its address's cap and the cap of
 * all; one over either is closed at once, its TCP connection destroyed, and the cap logged.
 */
export function admitSockets(io: SignallingServer, admission: SocketAdmission, log: LogSink): void {
  const capHit = throttledLog(log, CAP_LOG_INTERVAL_MS);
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
