/**
 * Coalesces a stream of values per key: the first goes out at once, later ones within
 * `intervalMs` of the last sent are held and only the latest of them goes out when the
 * interval ends. The in-process class serves one machine.
 */
export interface Coalescer<T> {
  push(key: string, value: T): void;
  /** Drops what is held for the key. */
  forget(key: string): void;
  close(): void;
}

interface Interval<T> {
  held: { value: T } | null;
  readonly timer: NodeJS.Timeout;
}

export class LocalCoalescer<T> implements Coalescer<T> {
  private readonly intervalMs: number;
  private readonly send: (key: string, value: T) => void;
  /** The keys whose interval after a send is still running. */
  private readonly open = new Map<string, Interval<T>>();

  constructor(intervalMs: number, send: (key: string, value: T) => void) {
    this.intervalMs = intervalMs;
    this.send = send;
  }

  push(key: string, value: T): void {
    const interval = this.open.get(key);
    if (interval !== undefined) {
      interval.held = { value };
      return;
    }
    this.sendNow(key, value);
  }

  forget(key: string): void {
    const interval = this.open.get(key);
    if (interval !== undefined) clearTimeout(interval.timer);
    this.open.delete(key);
  }

  close(): void {
    for (const key of [...this.open.keys()]) this.forget(key);
  }

  private sendNow(key: string, value: T): void {
    const timer = setTimeout(() => {
      const held = this.open.get(key)?.held ?? null;
      this.open.delete(key);
      if (held !== null) this.sendNow(key, held.value);
    }, this.intervalMs);
    timer.unref();
    this.open.set(key, { held: null, timer });
    this.send(key, value);
  }
}
