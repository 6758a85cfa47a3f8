import { coalesced } from '../../core/coalesce';
import type { SignallingSocket, SocketListener } from '../voip/voip_types';
import { VoipServiceFixed } from '../voip_service_fixed';

/** The event the server sends a chat's other members when a message is stored, edited or deleted. */
export const CHAT_UPDATED_EVENT = 'chat-updated';

type Listener = SocketListener;

/** A chat is told of its changes at most once this often, however many events come. */
export const CHAT_UPDATE_INTERVAL_MS = 1_000;

/** The part of the signalling connection the chat listens on. */
export type ChatUpdateSocket = Pick<SignallingSocket, 'on' | 'off'>;

/** Tells a conversation that its chat changed on the server. */
export interface ChatUpdateSource {
  /** Calls `listener` on every change of the chat; the result stops listening. */
  subscribe(chatId: string, listener: () => void): () => void;
}

function chatIdOf(payload: unknown): string | null {
  if (typeof payload !== 'object' || payload === null) return null;
  const chatId: unknown = Reflect.get(payload, 'chatId');
  return typeof chatId === 'string' ? chatId : null;
}

/**
 * "chat-updated" on the call service's one signalling connection. The connection is made anew
 * on reconnects, so `resync` (called on every periodic reload) moves the listener to the
 * current one; until a connection is there, the periodic reload alone keeps the chat fresh.
 */
export class SocketChatUpdates implements ChatUpdateSource {
  constructor(
    private readonly _socket: () => ChatUpdateSocket | null = () => VoipServiceFixed.socket,
  ) {}

  subscribe(chatId: string, listener: () => void): () => void {
    let attached: ChatUpdateSocket | null = null;
    const changed = coalesced(listener, CHAT_UPDATE_INTERVAL_MS);
    const onEvent: Listener = (payload) => {
      if (chatIdOf(payload) === chatId) changed();
    };
    const resync = (): void => {
      const socket = this._socket();
      if (socket === attached) return;
      attached?.off(CHAT_UPDATED_EVENT, onEvent);
      socket?.on(CHAT_UPDATED_EVENT, onEvent);
      attached = socket;
    };
    resync();
    this._resyncs.add(resync);
    return () => {
      this._resyncs.delete(resync);
      attached?.off(CHAT_UPDATED_EVENT, onEvent);
      attached = null;
      changed.cancel();
    };
  }

  private readonly _resyncs = new Set<() => void>();

  /** Follows a replaced connection. */
  resync(): void {
    for (const resync of this._resyncs) resync();
  }
}
