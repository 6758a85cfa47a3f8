import { randomBytes } from 'node:crypto';
import type { PushMessage } from './push_hub';

/** One push as written to a stream: its id ("<series>-<n>") and the whole event text. */
export interface SentPush {
  /**
   * A random series per account: an id tells nothing of other accounts' pushes, and an id of
   * a series that is gone (a restart, or a minute without pushes in a cluster) never matches.
   */
  readonly series: string;
  /** The account's own count within the series. */
  readonly seq: number;
  /** Its "type" data, for the log line. */
  readonly type: string;
  /** When it was sent (ms since the epoch). */
  readonly at: number;
  readonly chunk: string;
}

/** What every node hears: a push for an account, or a token that changed hands. */
export interface PushListener {
  push(accountId: string, push: SentPush): void;
  /** The token now belongs to `accountId`, or to no one (null: it was dropped). */
  tokenMoved(token: string, accountId: string | null): void;
  /** Pushes may have gone by unheard (the channel was cut for a while). */
  resumed(): void;
}

/**
 * Where pushes go between being sent and being written to the streams: it numbers them, keeps
 * an account's recent ones for streams that resume, and hands each to the listener of every
 * node. One node does it in memory (`LocalPushChannel`); a cluster through Redis.
 */
export interface PushChannel {
  listen(listener: PushListener): void;
  publish(accountId: string, message: PushMessage): Promise<void>;
  /** Tells every node that the token changed hands. */
  moveToken(token: string, accountId: string | null): Promise<void>;
  /** The account's pushes of the last minute (at most `REPLAY_MAX`), oldest first. */
  recent(accountId: string): Promise<SentPush[]>;
  close(): void;
}

/** How long, and how many, of an account's pushes a stream that reconnects can still get. */
export const REPLAY_MS = 60_000;
export const REPLAY_MAX = 50;

export function pushChunk(series: string, seq: number, message: PushMessage): string {
  return `id: ${series}-${String(seq)}\ndata: ${JSON.stringify(message)}\n\n`;
}

/** The series and number of a push id ("<series>-<n>"); null for a malformed one. */
export function parsePushId(id: string): { readonly series: string; readonly seq: number } | null {
  const [series, seqText, ...rest] = id.split('-');
  if (series === undefined || seqText === undefined || rest.length > 0) return null;
  const seq = Number.parseInt(seqText, 10);
  return Number.isSafeInteger(seq) ? { series, seq } : null;
}

export function newSeries(): string {
  return randomBytes(6).toString('hex');
}

interface AccountPushes {
  readonly series: string;
  seq: number;
  recent: SentPush[];
}

const silent: PushListener = {
  push: () => undefined,
  tokenMoved: () => undefined,
  resumed: () => undefined,
};

/** The push channel of one node. */
export class LocalPushChannel implements PushChannel {
  private readonly pushes = new Map<string, AccountPushes>();
  private listener: PushListener = silent;

  listen(listener: PushListener): void {
    this.listener = listener;
  }

  publish(accountId: string, message: PushMessage): Promise<void> {
    let account = this.pushes.get(accountId);
    if (account === undefined) {
      account = { series: newSeries(), seq: 0, recent: [] };
      this.pushes.set(accountId, account);
    }
    account.seq += 1;
    const push: SentPush = {
      series: account.series,
      seq: account.seq,
      type: message.data.type ?? 'message',
      at: Date.now(),
      chunk: pushChunk(account.series, account.seq, message),
    };
    account.recent = fresh(account.recent);
    account.recent.push(push);
    if (account.recent.length > REPLAY_MAX) account.recent.shift();
    this.listener.push(accountId, push);
    return Promise.resolve();
  }

  moveToken(token: string, accountId: string | null): Promise<void> {
    this.listener.tokenMoved(token, accountId);
    return Promise.resolve();
  }

  recent(accountId: string): Promise<SentPush[]> {
    return Promise.resolve(fresh(this.pushes.get(accountId)?.recent ?? []));
  }

  close(): void {
    this.pushes.clear();
  }
}

function fresh(pushes: SentPush[]): SentPush[] {
  const since = Date.now() - REPLAY_MS;
  return pushes.filter((push) => push.at >= since);
}
