import { log } from '../core/log';
import type { IncomingPush } from './push_messaging';
import { isJsonObject } from '../core/json/json_object';

/** The part of the browser's EventSource the stream uses (tests pass their own). */
export interface EventSourceLike {
  readonly readyState: number;
  onopen: ((event: Event) => void) | null;
  onmessage: ((event: MessageEvent<unknown>) => void) | null;
  onerror: ((event: Event) => void) | null;
  close(): void;
}

export type EventSourceFactory = (url: string) => EventSourceLike;

export interface WebPushStreamOptions {
  /** Origin of the main server, whose "/api/push/stream" serves the registered token. */
  readonly baseUrl: string;
  readonly createEventSource?: EventSourceFactory;
  readonly onPush: (push: IncomingPush) => void;
}

const CLOSED = 2;
/** A push is a few hundred bytes; anything far larger is not one of ours. */
export const MAX_PUSH_TEXT = 16 * 1024;
const SEEN_IDS_KEPT = 500;
const FIRST_RETRY_MS = 1_000;
const LAST_RETRY_MS = 30_000;

const browserEventSource: EventSourceFactory = (url) => new EventSource(url);

/** Decodes one stream message ({ data, notification }); null when it is not one. */
export function decodeStreamPush(text: unknown): IncomingPush | null {
  if (typeof text !== 'string' || text.length > MAX_PUSH_TEXT) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isJsonObject(value)) return null;
  const notification = isJsonObject(value.notification) ? value.notification : {};
  return { data: value.data, title: notification.title, body: notification.body };
}

/**
 * The reference server's push stream (Server-Sent Events) for one token. The browser resumes
 * a dropped stream by itself and names the last message it got, so the server sends what was
 * missed; when the browser gives up (the server answered with an error), the stream is opened
 * again after a growing pause, naming that message too. Message ids already seen are dropped,
 * so no push is delivered twice.
 */
export class WebPushStream {
  private readonly _baseUrl: string;
  private readonly _create: EventSourceFactory;
  private readonly _onPush: (push: IncomingPush) => void;
  private readonly _seen = new Set<string>();
  private _source: EventSourceLike | null = null;
  private _token: string | null = null;
  private _lastEventId = '';
  private _retryMs = FIRST_RETRY_MS;
  private _retryTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(options: WebPushStreamOptions) {
    this._baseUrl = options.baseUrl;
    this._create = options.createEventSource ?? browserEventSource;
    this._onPush = options.onPush;
  }

  /** Opens the stream for the token; an open stream for the same token is kept. */
  open(token: string): void {
    if (this._token === token && this._source !== null) return;
    this.close();
    this._token = token;
    this._connect();
  }

  close(): void {
    if (this._retryTimer !== null) clearTimeout(this._retryTimer);
    this._retryTimer = null;
    this._source?.close();
    this._source = null;
    this._token = null;
  }

  private _connect(): void {
    const token = this._token;
    if (token === null) return;
    const url = new URL('/api/push/stream', this._baseUrl);
    url.searchParams.set('token', token);
    if (this._lastEventId !== '') url.searchParams.set('lastEventId', this._lastEventId);
    const source = this._create(url.toString());
    this._source = source;
    source.onopen = () => {
      this._retryMs = FIRST_RETRY_MS;
      log('📡 Push-поток подключён');
    };
    source.onmessage = (event) => {
      this._receive(event);
    };
    source.onerror = () => {
      if (source.readyState !== CLOSED) {
        log('🔄 Push-поток прерван, браузер переподключается');
        return;
      }
      this._scheduleReopen(source);
    };
  }

  private _scheduleReopen(source: EventSourceLike): void {
    if (this._source !== source) return;
    source.close();
    this._source = null;
    const delay = this._retryMs;
    this._retryMs = Math.min(this._retryMs * 2, LAST_RETRY_MS);
    log(`🔄 Push-поток закрыт, новая попытка через ${delay} мс`);
    this._retryTimer = setTimeout(() => {
      this._retryTimer = null;
      this._connect();
    }, delay);
  }

  private _receive(event: MessageEvent<unknown>): void {
    const id = event.lastEventId;
    if (id !== '') {
      if (this._seen.has(id)) return;
      this._remember(id);
      this._lastEventId = id;
    }
    const push = decodeStreamPush(event.data);
    if (push === null) {
      log('⚠️ Push-поток: сообщение не разобрано, пропускаем');
      return;
    }
    this._onPush(push);
  }

  private _remember(id: string): void {
    this._seen.add(id);
    if (this._seen.size <= SEEN_IDS_KEPT) return;
    const oldest = this._seen.values().next();
    if (oldest.done !== true) this._seen.delete(oldest.value);
  }
}
