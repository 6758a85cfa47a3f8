import { parseTimestamp, type RawTimestamp } from './chat_timestamp';
import { isJsonObject } from '../json/json_object';

export type ChatMessageStatus = 'sending' | 'sent' | 'read' | 'error' | (string & {});

export interface ChatMessageFields {
  readonly id: string;
  readonly senderId: string;
  readonly senderName: string;
  readonly content: string;
  readonly type: string;
  readonly timestamp: RawTimestamp;
  readonly replyTo: string | null;
  readonly replyToSender: string | null;
  readonly fileUrl: string | null;
  readonly status: ChatMessageStatus;
  /** The id the sending phone gave the message, so a repeated send is known as the same one. */
  readonly clientMessageId?: string | null;
}

/** Prefix of the ids of messages not yet confirmed by the server. */
export const LOCAL_ID_PREFIX = 'temp_';

/** A message object of the wrong shape; the text names the key, never its value. */
export class ChatMessageFormatError extends Error {
  override readonly name = 'ChatMessageFormatError';
}

type JsonObject = Readonly<Record<string, unknown>>;

function text(json: JsonObject, key: string, fallback: string): string {
  const value = json[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') throw new ChatMessageFormatError(`"${key}" is not a string`);
  return value;
}

function optionalText(json: JsonObject, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new ChatMessageFormatError(`"${key}" is not a string`);
  return value;
}

function timestampOf(json: JsonObject): RawTimestamp {
  const value = json.timestamp;
  if (value === undefined || value === null) return null;
  if (typeof value === 'string' || (typeof value === 'number' && Number.isInteger(value))) {
    return value;
  }
  throw new ChatMessageFormatError('"timestamp" is neither a string nor an integer');
}

function checkReactions(json: JsonObject): void {
  const value = json.reactions;
  if (value === undefined || value === null) return;
  if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) {
    throw new ChatMessageFormatError('"reactions" is not a list of strings');
  }
}

/** One chat message; immutable, a change of state makes a new record (`copyWith`). */
export class ChatMessage implements ChatMessageFields {
  readonly id: string;
  readonly senderId: string;
  readonly senderName: string;
  readonly content: string;
  readonly type: string;
  readonly timestamp: RawTimestamp;
  readonly replyTo: string | null;
  readonly replyToSender: string | null;
  readonly fileUrl: string | null;
  readonly status: ChatMessageStatus;
  readonly clientMessageId: string | null;
  /** The instant of `timestamp`, milliseconds since the epoch (see `parseTimestamp`). */
  readonly time: number;

  constructor(fields: ChatMessageFields, now: () => number = Date.now) {
    this.id = fields.id;
    this.senderId = fields.senderId;
    this.senderName = fields.senderName;
    this.content = fields.content;
    this.type = fields.type;
    this.timestamp = fields.timestamp;
    this.replyTo = fields.replyTo;
    this.replyToSender = fields.replyToSender;
    this.fileUrl = fields.fileUrl;
    this.status = fields.status;
    this.clientMessageId = fields.clientMessageId ?? null;
    this.time = ChatMessage._parseTimestamp(this.timestamp, this.isLocal, now);
    Object.freeze(this);
  }

  /** A message the server has not confirmed yet: typed here, sending or failed. */
  get isLocal(): boolean {
    return this.id.startsWith(LOCAL_ID_PREFIX);
  }

  /** Reads one message object; a present key of the wrong type fails the whole read. */
  static fromJson(json: unknown, now?: () => number): ChatMessage {
    if (!isJsonObject(json)) throw new ChatMessageFormatError('a message is not a JSON object');
    checkReactions(json);
    return new ChatMessage(
      {
        id: text(json, 'id', ''),
        senderId: text(json, 'senderId', ''),
        senderName: text(json, 'senderName', 'Пользователь'),
        content: text(json, 'content', ''),
        type: text(json, 'type', 'text'),
        timestamp: timestampOf(json),
        replyTo: optionalText(json, 'replyTo'),
        replyToSender: optionalText(json, 'replyToSender'),
        fileUrl: optionalText(json, 'fileUrl'),
        status: text(json, 'status', 'sent'),
        clientMessageId: optionalText(json, 'clientMessageId'),
      },
      now,
    );
  }

  /** The instant of a raw time; a local message's zone-less time is this phone's clock. */
  static _parseTimestamp(raw: unknown, isLocal = false, now?: () => number): number {
    return parseTimestamp(raw, isLocal ? 'local' : 'server', now);
  }

  toJson(): ChatMessageFields {
    return {
      id: this.id,
      senderId: this.senderId,
      senderName: this.senderName,
      content: this.content,
      type: this.type,
      timestamp: this.timestamp,
      replyTo: this.replyTo,
      replyToSender: this.replyToSender,
      fileUrl: this.fileUrl,
      status: this.status,
      clientMessageId: this.clientMessageId,
    };
  }

  copyWith(change: Partial<ChatMessageFields>): ChatMessage {
    return new ChatMessage({ ...this.toJson(), ...change });
  }

  /** Same fields: a reload may keep the old record, so its bubble is not drawn again. */
  sameAs(other: ChatMessage): boolean {
    return (
      this.id === other.id &&
      this.senderId === other.senderId &&
      this.senderName === other.senderName &&
      this.content === other.content &&
      this.type === other.type &&
      this.timestamp === other.timestamp &&
      this.replyTo === other.replyTo &&
      this.replyToSender === other.replyToSender &&
      this.fileUrl === other.fileUrl &&
      this.status === other.status &&
      this.clientMessageId === other.clientMessageId
    );
  }
}
