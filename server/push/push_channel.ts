import type { PushMessage } from './push_hub';

/** One push as written to a stream: its id ("<epoch>-<n>") and the whole event text. */
export interface SentPush {
  /** Numbers restart with a new epoch (a restart of the one node, or of the cluster's Redis). */
  readonly epoch: string;
  readonly seq: number;
  /** Its "type" data, for the log line. */
  readonly type: string;
  /** When it was sent (ms since the epoch). */
  readonly at: number;
  readonly chunk: string;
}

/** Hears every push sent to an account, on every node. */
export type PushListener = (accountId: string, push: SentPush) => void;

/**
 * Where pushes go between being sent and being written to the streams: it numbers them, keeps
 * an account's recent ones for streams that resume, and hands each to the listener of every
 * node. One node does it in memory (`LocalPushChannel`); a cluster through Redis.
 */
export interface PushChannel {
  /** `resumed` hears that pushes may have gone by unheard (the channel was cut for a while). */
  listen(listener: PushListener, resumed: () => void): void;
  publish(accountId: string, message: PushMessage): Promise<void>;
  /** The account's pushes of the last minute (at most `REPLAY_MAX`), oldest first. */
  recent(accountId: string): Promise<SentPush[]>;
  close(): void;
}

/** How long, and how many, of an account's pushes a stream that reconnects can still get. */
export const REPLAY_MS = 60_000;
export const REPLAY_MAX = 50;

export function pushChunk(epoch: string, seq: number, message: PushMessage): string {
  return `id: ${epoch}-${String(seq)}\ndata: ${JSON.stringify(message)}\n\n`;
}

/** The epoch and number of a push id ("<epoch>-<n>"); null for a malformed one. */
export function parsePushId(id: string): { readonly epoch: string; readonly seq: number } | null {
  const [epoch, seqText, ...rest] = id.split('-');
  if (epoch === undefined || seqText === undefined || rest.length > 0) return null;
  const seq = Number.parseInt(seqText, 10);
  return Number.isSafeInteger(seq) ? { epoch, seq } : null;
}

/** The push channel of one node. */
export class LocalPushChannel implements PushChannel {
  private readonly sent = new Map<string, SentPush[]>();
  /** Ids are "<boot>-<n>": an id from before a restart never matches this run's pushes. */
  private readonly boot = Date.now().toString(36);
  private seq = 0;
  private listener: PushListener = () => undefined;

  listen(listener: PushListener): void {
    this.listener = listener;
  }

  publish(accountId: string, message: PushMessage): Promise<void> {
    this.seq += 1;
    const push: SentPush = {
      epoch: this.boot,
      seq: this.seq,
      type: message.data.type ?? 'message',
      at: Date.now(),
      chunk: pushChunk(this.boot, this.seq, message),
    };
    const kept = this.fresh(this.sent.get(accountId) ?? []);
    kept.push(push);
    this.sent.set(accountId, kept.slice(-REPLAY_MAX));
    this.listener(accountId, push);
    return Promise.resolve();
  }

  recent(accountId: string): Promise<SentPush[]> {
    return Promise.resolve(this.fresh(this.sent.get(accountId) ?? []));
  }

  close(): void {
    this.sent.clear();
  }

  private fresh(pushes: SentPush[]): SentPush[] {
    const since = Date.now() - REPLAY_MS;
    return pushes.filter((push) => push.at >= since);
  }
}
