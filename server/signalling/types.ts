import type { Server, Socket } from 'socket.io';
import type { User } from '../db/users';

/** Every event carries at most one payload, read as unknown and parsed where it is handled. */
export interface SignallingEvents {
  [event: string]: (payload: unknown) => void;
}

export interface SocketData {
  /** The account the socket's JWT names, once "authenticate" succeeded. */
  user: User | null;
}

export type SignallingServer = Server<
  SignallingEvents,
  SignallingEvents,
  Record<string, never>,
  SocketData
>;
export type SignallingSocket = Socket<
  SignallingEvents,
  SignallingEvents,
  Record<string, never>,
  SocketData
>;

/** The room that holds every socket of one account. */
export function accountRoom(accountId: string): string {
  return `account:${accountId}`;
}
