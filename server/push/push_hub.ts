import { randomBytes } from 'node:crypto';
import type { PushTokens } from '../db/push_tokens';
import type { LogSink } from '../log';
import { MAX_PUSH_TOKEN } from './push_token';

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

export interface PushRules {
  /** Push tokens one account keeps. */
  readonly pushMaxTokensPerAccount: number;
  /** Open streams of one token; a further one ends the oldest. */
  readonly pushMaxStreamsPerToken: number;
}

interface SentPush {
  readonly seq: number;
  readonly at: number;
  readonly chunk: string;
}

/**
 * One account's pushes of this run. Ids are "<series>-<n>": a random series per account and
 * run, and the account's own count, so that an id tells nothing of other accounts' pushes nor
 * of when the server started, and an id of an earlier run never matches.
 */
interface AccountPushes {
  readonly series: string;
  seq: number;
  recent: SentPush[];
}

/**
 * Delivers pushes to the web push streams opened with the accounts' registered push tokens.
 * Registrations go through the hub, which keeps the open streams by account in memory: a push
 * reads nothing from the database, whatever the account registered.
 */
export class PushHub {
  /** Open streams by account, then by the token they were opened with. */
  private readonly byAccount = new Map<string, Map<string, Set<PushStream>>>();
  /** The account of each token that has an open stream. */
  private readonly accountOfOpen = new Map<string, string>();
  private readonly pushes = new Map<string, AccountPushes>();
  private readonly tokens: PushTokens;
  private readonly rules: PushRules;
  private readonly log: LogSink;
  private readonly keepalive: NodeJS.Timeout;

  constructor(tokens: PushTokens, rules: PushRules, log: LogSink) {
    this.tokens = tokens;
    this.rules = rules;
    this.log = log;
    const pruned = tokens.prune(MAX_PUSH_TOKEN, rules.pushMaxTokensPerAccount);
    if (pruned > 0) log(`💾 Удалены лишние push-токены: ${String(pruned)}`);
    // A comment line now and then keeps idle connections (and proxies) from timing out.
    this.keepalive = setInterval(() => {
      this.broadcast(': keepalive\n\n');
    }, KEEPALIVE_MS);
    this.keepalive.unref();
  }

  /**
   * Registers a push token to the account. The account keeps its most recent tokens only; the
   * streams of a token dropped for a newer one are ended, and the streams of a token another
   * account registers now get that account's pushes.
   */
  register(token: string, accountId: string, platform: string): void {
    const dropped = this.tokens.register(
      token,
      accountId,
      platform,
      this.rules.pushMaxTokensPerAccount,
    );
    for (const old of dropped) this.endStreamsOf(old);
    const previous = this.accountOfOpen.get(token);
    if (previous === undefined || previous === accountId) return;
    const streams = this.byAccount.get(previous)?.get(token);
    this.forget(previous, token);
    for (const stream of streams ?? []) this.add(accountId, token, stream);
  }

  /** Unregisters every token of the account and ends their streams (signing out everywhere). */
  unregisterAccount(accountId: string): void {
    for (const token of this.tokens.removeAccount(accountId)) this.endStreamsOf(token);
  }

  /** Unregisters the account's own token (sign-out on one device) and ends its streams. */
  unregister(token: string, accountId: string): void {
    if (this.tokens.unregister(token, accountId)) this.endStreamsOf(token);
  }

  /** The account a token is registered to. */
  accountOf(token: string): string | undefined {
    return this.tokens.accountOf(token);
  }

  /**
   * Adds a stream for a token registered to the account; returns the function that removes
   * it. A stream that resumes after the push with `lastEventId` first gets the account's later
   * pushes.
   */
  attach(
    token: string,
    accountId: string,
    stream: PushStream,
    lastEventId: string | null = null,
  ): () => void {
    this.replay(accountId, stream, lastEventId);
    this.add(accountId, token, stream);
    return () => {
      const owner = this.accountOfOpen.get(token);
      if (owner === undefined) return;
      const set = this.byAccount.get(owner)?.get(token);
      set?.delete(stream);
      if (set?.size === 0) this.forget(owner, token);
    };
  }

  /** Sends to every open stream of the account's tokens; returns how many streams got it. */
  sendToAccount(accountId: string, message: PushMessage): number {
    const account = this.pushesOf(accountId);
    account.seq += 1;
    const chunk = `id: ${account.series}-${String(account.seq)}\ndata: ${JSON.stringify(message)}\n\n`;
    account.recent = this.fresh(account.recent);
    account.recent.push({ seq: account.seq, at: Date.now(), chunk });
    if (account.recent.length > REPLAY_MAX) account.recent.shift();
    let delivered = 0;
    for (const set of this.byAccount.get(accountId)?.values() ?? []) {
      for (const stream of set) {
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
    for (const streams of this.byAccount.values()) {
      for (const set of streams.values()) for (const stream of set) stream.end();
    }
    this.byAccount.clear();
    this.accountOfOpen.clear();
    this.pushes.clear();
  }

  private add(accountId: string, token: string, stream: PushStream): void {
    let streams = this.byAccount.get(accountId);
    if (streams === undefined) {
      streams = new Map();
      this.byAccount.set(accountId, streams);
    }
    let set = streams.get(token);
    if (set === undefined) {
      set = new Set();
      streams.set(token, set);
    }
    for (const oldest of set) {
      if (set.size < this.rules.pushMaxStreamsPerToken) break;
      set.delete(oldest);
      oldest.end();
    }
    set.add(stream);
    this.accountOfOpen.set(token, accountId);
  }

  private forget(accountId: string, token: string): void {
    this.accountOfOpen.delete(token);
    const streams = this.byAccount.get(accountId);
    streams?.delete(token);
    if (streams?.size === 0) this.byAccount.delete(accountId);
  }

  private endStreamsOf(token: string): void {
    const owner = this.accountOfOpen.get(token);
    if (owner === undefined) return;
    const set = this.byAccount.get(owner)?.get(token);
    this.forget(owner, token);
    for (const stream of set ?? []) stream.end();
  }

  private pushesOf(accountId: string): AccountPushes {
    let account = this.pushes.get(accountId);
    if (account === undefined) {
      account = { series: randomBytes(6).toString('hex'), seq: 0, recent: [] };
      this.pushes.set(accountId, account);
    }
    return account;
  }

  private fresh(pushes: SentPush[]): SentPush[] {
    const since = Date.now() - REPLAY_MS;
    return pushes.filter((push) => push.at >= since);
  }

  private replay(accountId: string, stream: PushStream, lastEventId: string | null): void {
    const account = this.pushes.get(accountId);
    const [series, seqText] = lastEventId?.split('-') ?? [];
    if (account === undefined || series !== account.series || seqText === undefined) return;
    const after = Number.parseInt(seqText, 10);
    if (!Number.isSafeInteger(after)) return;
    for (const push of this.fresh(account.recent)) {
      if (push.seq > after) stream.write(push.chunk);
    }
  }

  private broadcast(chunk: string): void {
    for (const streams of this.byAccount.values()) {
      for (const set of streams.values()) for (const stream of set) stream.write(chunk);
    }
  }
}
