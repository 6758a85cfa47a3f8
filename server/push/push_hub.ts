import type { PushTokens } from '../db/push_tokens';
import type { LogSink } from '../log';

/** One push as the app's push layer receives it: string data and an optional notification. */
export interface PushMessage {
  readonly data: Readonly<Record<string, string>>;
  readonly notification: { readonly title: string; readonly body: string } | null;
}

/** An open web push stream (Server-Sent Events). */
export interface PushStream {
  write(chunk: string): void;
  end(): void;
}

const KEEPALIVE_MS = 25_000;
/** How long, and how many, of an account's pushes a stream that reconnects can still get. */
const REPLAY_MS = 60_000;
const REPLAY_MAX = 50;

interface SentPush {
  readonly seq: number;
  readonly at: number;
  readonly chunk: string;
}

/** Delivers pushes to the web push streams opened with the accounts' registered push tokens. */
export class PushHub {
  private readonly streams = new Map<string, Set<PushStream>>();
  private readonly recent = new Map<string, SentPush[]>();
  /** Ids are "<boot>-<n>": an id from before a restart never matches this run's pushes. */
  private readonly boot = Date.now().toString(36);
  private seq = 0;
  private readonly tokens: PushTokens;
  private readonly log: LogSink;
  private readonly keepalive: NodeJS.Timeout;

  constructor(tokens: PushTokens, log: LogSink) {
    this.tokens = tokens;
    this.log = log;
    // A comment line now and then keeps idle connections (and proxies) from timing out.
    this.keepalive = setInterval(() => {
      this.broadcast(': keepalive\n\n');
    }, KEEPALIVE_MS);
    this.keepalive.unref();
  }

  /**
   * Adds a stream for a registered token; returns the function that removes it. A stream that
   * resumes after the push with `lastEventId` first gets the account's later pushes.
   */
  attach(token: string, stream: PushStream, lastEventId: string | null = null): () => void {
    this.replay(token, stream, lastEventId);
    let set = this.streams.get(token);
    if (set === undefined) {
      set = new Set();
      this.streams.set(token, set);
    }
    set.add(stream);
    return () => {
      const current = this.streams.get(token);
      current?.delete(stream);
      if (current?.size === 0) this.streams.delete(token);
    };
  }

  /** Sends to every open stream of the account's tokens; returns how many streams got it. */
  sendToAccount(accountId: string, message: PushMessage): number {
    this.seq += 1;
    const chunk = `id: ${this.boot}-${String(this.seq)}\ndata: ${JSON.stringify(message)}\n\n`;
    this.remember(accountId, { seq: this.seq, at: Date.now(), chunk });
    let delivered = 0;
    for (const token of this.tokens.tokensOf(accountId)) {
      for (const stream of this.streams.get(token) ?? []) {
        stream.write(chunk);
        delivered += 1;
      }
    }
    if (delivered > 0) {
      this.log(
        `📡 Push ${message.data.type ?? 'message'} → ${accountId}: ${String(delivered)} web stream(s)`,
      );
    }
    return delivered;
  }

  /** Ends the open streams of a token that is no longer registered. */
  closeToken(token: string): void {
    for (const stream of this.streams.get(token) ?? []) stream.end();
    this.streams.delete(token);
  }

  close(): void {
    clearInterval(this.keepalive);
    for (const set of this.streams.values()) for (const stream of set) stream.end();
    this.streams.clear();
    this.recent.clear();
  }

  private remember(accountId: string, push: SentPush): void {
    const kept = this.fresh(this.recent.get(accountId) ?? []);
    kept.push(push);
    this.recent.set(accountId, kept.slice(-REPLAY_MAX));
  }

  private fresh(pushes: SentPush[]): SentPush[] {
    const since = Date.now() - REPLAY_MS;
    return pushes.filter((push) => push.at >= since);
  }

  private replay(token: string, stream: PushStream, lastEventId: string | null): void {
    const [boot, seqText] = lastEventId?.split('-') ?? [];
    if (boot !== this.boot || seqText === undefined) return;
    const after = Number.parseInt(seqText, 10);
    const accountId = this.tokens.accountOf(token);
    if (!Number.isSafeInteger(after) || accountId === undefined) return;
    for (const push of this.fresh(this.recent.get(accountId) ?? [])) {
      if (push.seq > after) stream.write(push.chunk);
    }
  }

  private broadcast(chunk: string): void {
    for (const set of this.streams.values()) for (const stream of set) stream.write(chunk);
  }
}
