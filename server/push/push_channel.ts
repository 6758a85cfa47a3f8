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
  listen(listener: PushListener): void;
  publish(accountId: string, message: PushMessage): Promise<void>;
  /** The account's recent pushes after the one with this id, oldest first. */
  since(accountId: string, lastEventId: string): Promise<SentPush[]>;
  close(): void;
}

/** How long, and how many, of an account's pushes a stream that reconnects can still get. */
export const REPLAY_MS = 60_000;
export const REPLAY_MAX = 50;

export function pushChunk(epoch: string, seq: number, message: PushMessage): string {
  return `id: ${epoch}-${String(seq)}\ndata: ${JSON.stringify(message)}\n\n`;
}

/** The sequence number of an id of this epoch; null for another epoch or a malformed id. */
export function seqOf(epoch: string, lastEventId: string): number | null {
  const [idEpoch, seqText] = lastEventId.split('-');
  if (idEpoch !== epoch || seqText === undefined) return null;
  const seq = Number.parseInt(seqText, 10);
  return Number.isSafeInteger(seq) ? seq : null;
}

/** The push channel of one node. */
export class LocalPushChannel implements PushChannel {
  private readonly recent = new Map<string, SentPush[]>();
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
    const kept = this.fresh(this.recent.get(accountId) ?? []);
    kept.push(push);
    this.recent.set(accountId, kept.slice(-REPLAY_MAX));
    this.listener(accountId, push);
    return Promise.resolve();
  }

  since(accountId: string, lastEventId: string): Promise<SentPush[]> {
    const after = seqOf(this.boot, lastEventId);
    if (after === null) return Promise.resolve([]);
    return Promise.resolve(
      this.fresh(this.recent.get(accountId) ?? []).filter((push) => push.seq > after),
    );
  }

  close(): void {
    this.recent.clear();
  }

  private fresh(pushes: SentPush[]): SentPush[] {
    const since = Date.now() - REPLAY_MS;
    return pushes.filter((push) => push.at >= since);
  }
}
