/** A push message's data part, checked: only the keys the app reads, each of its own type. */
export interface PushData {
  /** "incoming_call", "calendar_reminder", or anything else (a chat or general message). */
  readonly type: string;
  /** The chat to open on tap, prefix included; empty when none. */
  readonly chatId: string;
  /** Whether "chatId" came as a number: such a chat is titled "Чат". */
  readonly chatIdIsText: boolean;
  readonly callId: string | null;
  readonly callerName: string | null;
  readonly callerAccountId: string | null;
  /** The data map as received, for the notification payload and the logs. */
  readonly raw: Readonly<Record<string, unknown>>;
}

export type PushDataResult =
  { readonly ok: true; readonly data: PushData } | { readonly ok: false; readonly fault: string };

/** A push is a few hundred bytes; a far larger one is not ours and is not kept. */
export const MAX_PUSH_DATA_CHARS = 8 * 1024;

const TEXT_KEYS = ['type', 'callId', 'callerName', 'callerAccountId'] as const;

function isPlainMap(value: unknown): value is Readonly<Record<string, unknown>> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

function sizeOf(value: Readonly<Record<string, unknown>>): number {
  try {
    return JSON.stringify(value).length;
  } catch {
    return Number.POSITIVE_INFINITY;
  }
}

function optionalText(map: Readonly<Record<string, unknown>>, key: string): string | null {
  const value = map[key];
  return typeof value === 'string' ? value : null;
}

/**
 * Checks a push data map where it enters. The fault names the key that is wrong, never the
 * value. An incoming call without a call id is refused: there is no call to open.
 */
export function parsePushData(value: unknown): PushDataResult {
  if (!isPlainMap(value)) return { ok: false, fault: 'the data is not a map' };
  if (sizeOf(value) > MAX_PUSH_DATA_CHARS) return { ok: false, fault: 'the data is too large' };
  for (const key of TEXT_KEYS) {
    const field = value[key];
    if (field !== undefined && field !== null && typeof field !== 'string') {
      return { ok: false, fault: `"${key}" is not text` };
    }
  }
  const chatId = value.chatId;
  if (
    chatId !== undefined &&
    chatId !== null &&
    typeof chatId !== 'string' &&
    !(typeof chatId === 'number' && Number.isFinite(chatId))
  ) {
    return { ok: false, fault: '"chatId" is neither text nor a number' };
  }
  const type = optionalText(value, 'type') ?? '';
  const callId = optionalText(value, 'callId');
  if (type === 'incoming_call' && (callId === null || callId === '')) {
    return { ok: false, fault: 'an incoming call without "callId"' };
  }
  return {
    ok: true,
    data: {
      type,
      chatId: typeof chatId === 'number' ? String(chatId) : (chatId ?? ''),
      chatIdIsText: typeof chatId !== 'number',
      callId,
      callerName: optionalText(value, 'callerName'),
      callerAccountId: optionalText(value, 'callerAccountId'),
      raw: value,
    },
  };
}

/** The conversation title of a chat id: prefixes removed, the words capitalised. */
export function chatTitle(data: Pick<PushData, 'chatId' | 'chatIdIsText'>): string {
  if (!data.chatIdIsText) return 'Чат';
  return data.chatId
    .replaceAll('chat:', '')
    .replaceAll('chat_', '')
    .split('_')
    .filter((piece) => piece !== '')
    .map((piece) => piece.charAt(0).toUpperCase() + piece.slice(1))
    .join(' ');
}

/** Decodes a notification payload: a JSON object becomes the map; anything else fails. */
export function decodePayload(payload: string | null): unknown {
  if (payload === null) return {};
  const value: unknown = JSON.parse(payload);
  if (!isPlainMap(value)) throw new Error('the payload is not a JSON object');
  return value;
}
