import type { PushTokens } from '../db/push_tokens';
import { describeError, type LogSink } from '../log';
import { LocalPushChannel, parsePushId, type PushChannel, type SentPush } from './push_channel';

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

/** A stream and the last push written to it; pushes are written once each, in order. */
interface Attached {
  readonly stream: PushStream;
  /** null while its replay is being fetched: live pushes wait in `held`. */
  held: SentPush[] | null;
  /** Pushes sent before the stream opened reach it only through its replay. */
  readonly openedAt: number;
  lastEpoch: string;
  lastSeq: number;
}

/**
 * Delivers pushes to the web push streams opened with the accounts' registered push tokens.
 * A push sent on any node reaches the streams held by every node (through the channel).
 */
export class PushHub {
  private readonly streams = new Map<string, Set<Attached>>();
  private readonly tokens: PushTokens;
  private readonly log: LogSink;
  private readonly channel: PushChannel;
  private readonly keepalive: NodeJS.Timeout;

  constructor(tokens: PushTokens, log: LogSink, channel: PushChannel = new LocalPushChannel()) {
    this.tokens = tokens;
    this.log = log;
    this.channel = channel;
    channel.listen(
      (accountId, push) => {
        this.deliver(accountId, push);
      },
      () => {
        void this.catchUp();
      },
    );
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
    const accountId = lastEventId === null ? undefined : this.tokens.accountOf(token);
    const attached: Attached = {
      stream,
      held: accountId === undefined ? null : [],
      openedAt: Date.now(),
      lastEpoch: '',
      lastSeq: 0,
    };
    let set = this.streams.get(token);
    if (set === undefined) {
      set = new Set();
      this.streams.set(token, set);
    }
    set.add(attached);
    if (accountId !== undefined && lastEventId !== null) {
      void this.replay(attached, accountId, lastEventId);
    }
    return () => {
      const current = this.streams.get(token);
      current?.delete(attached);
      if (current?.size === 0) this.streams.delete(token);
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
    for (const set of this.streams.values()) for (const { stream } of set) stream.end();
    this.streams.clear();
    this.channel.close();
  }

  private deliver(accountId: string, push: SentPush): void {
    let delivered = 0;
    for (const token of this.tokens.tokensOf(accountId)) {
      for (const attached of this.streams.get(token) ?? []) {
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

  private async replay(attached: Attached, accountId: string, lastEventId: string): Promise<void> {
    const last = parsePushId(lastEventId);
    let missed: SentPush[] = [];
    try {
      if (last !== null) {
        missed = (await this.channel.recent(accountId)).filter(
          (push) => push.epoch === last.epoch && push.seq > last.seq,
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
    for (const [token, set] of this.streams) {
      // Live pushes wait meanwhile, so that none is written before an older one it missed.
      const streams = [...set].filter((attached) => attached.held === null);
      for (const attached of streams) attached.held = [];
      let recent: SentPush[] = [];
      try {
        const accountId = this.tokens.accountOf(token);
        if (accountId !== undefined) recent = await this.channel.recent(accountId);
      } catch (error) {
        this.log(`❌ Push-потоки не дополнены: ${describeError(error)}`);
      }
      for (const attached of streams) {
        const held = attached.held ?? [];
        attached.held = null;
        for (const push of [...recent, ...held])
          if (push.at >= attached.openedAt) write(attached, push);
      }
    }
  }

  private broadcast(chunk: string): void {
    for (const set of this.streams.values()) for (const { stream } of set) stream.write(chunk);
  }
}

/** Writes a push unless the stream already has it (a replayed one can also arrive live). */
function write(attached: Attached, push: SentPush): void {
  if (push.epoch === attached.lastEpoch && push.seq <= attached.lastSeq) return;
  attached.lastEpoch = push.epoch;
  attached.lastSeq = push.seq;
  attached.stream.write(push.chunk);
}
