import type { PushTokens } from '../db/push_tokens';
import { describeError, type LogSink } from '../log';
import {
  LocalPushChannel,
  parsePushId,
  type PushChannel,
  type PushListener,
  type SentPush,
} from './push_channel';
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

export interface PushRules {
  /** Push tokens one account keeps. */
  readonly pushMaxTokensPerAccount: number;
  /** Open streams of one token; a further one ends the oldest. */
  readonly pushMaxStreamsPerToken: number;
}

/** A stream and the last push written to it; pushes are written once each, in order. */
interface Attached {
  readonly stream: PushStream;
  /** null unless its replay is being fetched: live pushes wait meanwhile. */
  held: SentPush[] | null;
  /** Pushes sent before the stream opened reach it only through its replay. */
  readonly openedAt: number;
  lastSeries: string;
  lastSeq: number;
}

/**
 * Delivers pushes to the web push streams opened with the accounts' registered push tokens.
 * Registrations go through the hub, which keeps this node's open streams by account in
 * memory: a push reads nothing from the database, whatever the account registered. Pushes
 * and token changes pass through the channel, so that they reach the streams of every node.
 */
export class PushHub {
  /** Open streams by account, then by the token they were opened with. */
  private readonly byAccount = new Map<string, Map<string, Set<Attached>>>();
  /** The account of each token that has an open stream. */
  private readonly accountOfOpen = new Map<string, string>();
  private readonly tokens: PushTokens;
  private readonly rules: PushRules;
  private readonly log: LogSink;
  private readonly channel: PushChannel;
  private readonly keepalive: NodeJS.Timeout;

  constructor(
    tokens: PushTokens,
    rules: PushRules,
    log: LogSink,
    channel: PushChannel = new LocalPushChannel(),
  ) {
    this.tokens = tokens;
    this.rules = rules;
    this.log = log;
    this.channel = channel;
    const listener: PushListener = {
      push: (accountId, push) => {
        this.deliver(accountId, push);
      },
      tokenMoved: (token, accountId) => {
        this.tokenMoved(token, accountId);
      },
      resumed: () => {
        void this.catchUp();
      },
    };
    channel.listen(listener);
    // A comment line now and then keeps idle connections (and proxies) from timing out.
    this.keepalive = setInterval(() => {
      this.broadcast(': keepalive\n\n');
    }, KEEPALIVE_MS);
    this.keepalive.unref();
  }

  /**
   * Registers a push token to the account. The account keeps its most recent tokens only; the
   * streams of a token dropped for a newer one are ended, and the streams of a token another
   * account registers now get that account's pushes — on every node.
   */
  async register(token: string, accountId: string, platform: string): Promise<void> {
    const dropped = await this.tokens.register(
      token,
      accountId,
      platform,
      this.rules.pushMaxTokensPerAccount,
    );
    for (const old of dropped) this.announce(old, null);
    this.announce(token, accountId);
  }

  /** Unregisters every token of the account and ends their streams (signing out everywhere). */
  async unregisterAccount(accountId: string): Promise<void> {
    for (const token of await this.tokens.removeAccount(accountId)) this.announce(token, null);
  }

  /** Unregisters the account's own token (sign-out on one device) and ends its streams. */
  async unregister(token: string, accountId: string): Promise<void> {
    if (await this.tokens.unregister(token, accountId)) this.announce(token, null);
  }

  /** Drops the tokens an earlier run without today's bounds let in. */
  async pruneTokens(): Promise<void> {
    const pruned = await this.tokens.prune(MAX_PUSH_TOKEN, this.rules.pushMaxTokensPerAccount);
    if (pruned > 0) this.log(`💾 Удалены лишние push-токены: ${String(pruned)}`);
  }

  /** The account a token is registered to. */
  accountOf(token: string): Promise<string | undefined> {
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
    const attached: Attached = {
      stream,
      held: lastEventId === null ? null : [],
      openedAt: Date.now(),
      lastSeries: '',
      lastSeq: 0,
    };
    this.add(accountId, token, attached);
    if (lastEventId !== null) void this.replay(attached, accountId, lastEventId);
    return () => {
      const owner = this.accountOfOpen.get(token);
      if (owner === undefined) return;
      const set = this.byAccount.get(owner)?.get(token);
      set?.delete(attached);
      if (set?.size === 0) this.forget(owner, token);
    };
  }

  /** Sends to every open stream of the account's tokens, on every node. */
  sendToAccount(accountId: string, message: PushMessage): void {
    this.channel.publish(accountId, message).catch((error: unknown) => {
      this.log(`❌ Push → ${accountId} не отправлен: ${describeError(error)}`);
    });
  }

  close(): void {
    clearInterval(this.keepalive);
    for (const streams of this.byAccount.values()) {
      for (const set of streams.values()) for (const { stream } of set) stream.end();
    }
    this.byAccount.clear();
    this.accountOfOpen.clear();
    this.channel.close();
  }

  private announce(token: string, accountId: string | null): void {
    this.channel.moveToken(token, accountId).catch((error: unknown) => {
      this.log(`❌ Смена владельца push-токена не разослана: ${describeError(error)}`);
    });
  }

  private deliver(accountId: string, push: SentPush): void {
    let delivered = 0;
    for (const set of this.byAccount.get(accountId)?.values() ?? []) {
      for (const attached of set) {
        if (push.at < attached.openedAt) continue;
        if (attached.held !== null) attached.held.push(push);
        else write(attached, push);
        delivered += 1;
      }
    }
    if (delivered > 0) {
      this.log(`📡 Push ${push.type} → ${accountId}: ${String(delivered)} web stream(s)`);
    }
  }

  private tokenMoved(token: string, accountId: string | null): void {
    const previous = this.accountOfOpen.get(token);
    if (previous === undefined || previous === accountId) return;
    const streams = this.byAccount.get(previous)?.get(token);
    this.forget(previous, token);
    for (const attached of streams ?? []) {
      if (accountId === null) attached.stream.end();
      else this.add(accountId, token, attached);
    }
  }

  private add(accountId: string, token: string, attached: Attached): void {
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
      oldest.stream.end();
    }
    set.add(attached);
    this.accountOfOpen.set(token, accountId);
  }

  private forget(accountId: string, token: string): void {
    this.accountOfOpen.delete(token);
    const streams = this.byAccount.get(accountId);
    streams?.delete(token);
    if (streams?.size === 0) this.byAccount.delete(accountId);
  }

  private async replay(attached: Attached, accountId: string, lastEventId: string): Promise<void> {
    const last = parsePushId(lastEventId);
    let missed: SentPush[] = [];
    try {
      if (last !== null) {
        missed = (await this.channel.recent(accountId)).filter(
          (push) => push.series === last.series && push.seq > last.seq,
        );
      }
    } catch (error) {
      this.log(`❌ Push-поток: пропущенные push не получены: ${describeError(error)}`);
    }
    const held = attached.held ?? [];
    attached.held = null;
    for (const push of [...missed, ...held]) write(attached, push);
  }

  /** Writes to each open stream the pushes it should have got but may have missed. */
  private async catchUp(): Promise<void> {
    for (const [accountId, streams] of this.byAccount) {
      // Live pushes wait meanwhile, so that none is written before an older one it missed.
      const waiting = [...streams.values()]
        .flatMap((set) => [...set])
        .filter((attached) => attached.held === null);
      for (const attached of waiting) attached.held = [];
      let recent: SentPush[] = [];
      try {
        recent = await this.channel.recent(accountId);
      } catch (error) {
        this.log(`❌ Push-потоки не дополнены: ${describeError(error)}`);
      }
      for (const attached of waiting) {
        const held = attached.held ?? [];
        attached.held = null;
        for (const push of [...recent, ...held]) {
          if (push.at >= attached.openedAt) write(attached, push);
        }
      }
    }
  }

  private broadcast(chunk: string): void {
    for (const streams of this.byAccount.values()) {
      for (const set of streams.values()) for (const { stream } of set) stream.write(chunk);
    }
  }
}

/** Writes a push unless the stream already has it (a replayed one can also arrive live). */
function write(attached: Attached, push: SentPush): void {
  if (push.series === attached.lastSeries && push.seq <= attached.lastSeq) return;
  attached.lastSeries = push.series;
  attached.lastSeq = push.seq;
  attached.stream.write(push.chunk);
}
