/** The events by which a socket says who it is. */
const IDENTITY_EVENTS: ReadonlySet<string> = new Set(['authenticate', 'user-register']);
/** More early events than this are not held back (the app sends one at most). */
const MAX_HELD = 16;
/** Held events are handled after this long even if the socket never says who it is. */
export const IDENTITY_WAIT_MS = 2000;

interface SocketEvent {
  readonly event: string;
  readonly payload: unknown;
  /** Whether the event is to be handled at all, decided when it arrived. */
  readonly admitted: Promise<boolean>;
}

export type RunEvent = (event: string, payload: unknown) => Promise<void>;
export type EventFailed = (event: string, error: unknown) => void;

/**
 * One socket's events, handled one at a time in arrival order — except that events arriving
 * before the first "authenticate" or "user-register" wait for it and are handled right after
 * it. On connecting, the app sends an acceptance it had to put off ("call-accepted") just
 * before "authenticate"; handled in arrival order it would be refused and the call lost.
 */
export class SocketEvents {
  private readonly run: RunEvent;
  private readonly failed: EventFailed;
  private chain: Promise<void> = Promise.resolve();
  /** null once the socket has said who it is (or the wait is over). */
  private held: SocketEvent[] | null = [];
  private timer: NodeJS.Timeout | undefined;

  constructor(run: RunEvent, failed: EventFailed) {
    this.run = run;
    this.failed = failed;
  }

  push(event: string, payload: unknown, admitted: Promise<boolean> = Promise.resolve(true)): void {
    const identifies = IDENTITY_EVENTS.has(event);
    if (this.held !== null && !identifies && this.held.length < MAX_HELD) {
      this.held.push({ event, payload, admitted });
      this.timer ??= setTimeout(() => {
        this.release();
      }, IDENTITY_WAIT_MS);
      return;
    }
    if (identifies) {
      this.enqueue({ event, payload, admitted });
      this.release();
    } else {
      this.release();
      this.enqueue({ event, payload, admitted });
    }
  }

  /** Drops the events still held and runs `last` after the ones already queued. */
  close(last: () => Promise<void>): void {
    clearTimeout(this.timer);
    this.held = null;
    this.chain = this.chain.then(last);
  }

  private release(): void {
    clearTimeout(this.timer);
    const held = this.held;
    this.held = null;
    for (const event of held ?? []) this.enqueue(event);
  }

  private enqueue({ event, payload, admitted }: SocketEvent): void {
    this.chain = this.chain
      .then(async () => {
        if (await admitted) await this.run(event, payload);
      })
      .catch((error: unknown) => {
        this.failed(event, error);
      });
  }
}
