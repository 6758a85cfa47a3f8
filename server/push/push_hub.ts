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

/** Delivers pushes to the web push streams opened with the accounts' registered push tokens. */
export class PushHub {
  private readonly streams = new Map<string, Set<PushStream>>();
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

  /** Adds a stream for a registered token; returns the function that removes it. */
  attach(token: string, stream: PushStream): () => void {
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
    const chunk = `data: ${JSON.stringify(message)}\n\n`;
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

  close(): void {
    clearInterval(this.keepalive);
    for (const set of this.streams.values()) for (const stream of set) stream.end();
    this.streams.clear();
  }

  private broadcast(chunk: string): void {
    for (const set of this.streams.values()) for (const stream of set) stream.write(chunk);
  }
}
