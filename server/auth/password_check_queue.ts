/** A check refused because the queue is too long to answer it in time. */
export class QueueFull extends Error {
  readonly retryAfterSeconds: number;

  constructor(retryAfterSeconds: number) {
    super('password checks queue is full');
    this.retryAfterSeconds = retryAfterSeconds;
  }
}

interface Job {
  readonly knownDevice: boolean;
  readonly run: () => Promise<void>;
}

/** A first guess of one check's time, until real ones are measured. */
const FIRST_GUESS_MS = 60;

/**
 * Password checks (scrypt) at most `concurrency` at a time. Waiting checks are served fairly:
 * checks of known devices first, then one check per client address in turn, so that a flood
 * from some addresses delays others by one check a round, not by the whole flood. Checks of
 * unknown devices use at most half the workers: a flood of them leaves known devices free
 * workers and spare processor time. A check that would wait longer than `maxWaitMs` is refused
 * at once.
 */
export class PasswordCheckQueue {
  private readonly concurrency: number;
  private readonly maxWaitMs: number;
  private running = 0;
  private runningUnknown = 0;
  private readonly priority: Job[] = [];
  /** Waiting checks per address, in the order the addresses are served. */
  private readonly lanes = new Map<string, Job[]>();
  private averageMs = FIRST_GUESS_MS;

  constructor(concurrency: number, maxWaitMs: number) {
    this.concurrency = concurrency;
    this.maxWaitMs = maxWaitMs;
  }

  /**
   * Runs the check in its turn. `lane` is the client address; a check of a known device goes
   * ahead of the others. Throws `QueueFull` at once when the wait would be too long.
   */
  run<T>(lane: string, knownDevice: boolean, check: () => Promise<T>): Promise<T> {
    const waitMs = this.expectedWaitMs(lane, knownDevice);
    if (waitMs > this.maxWaitMs) {
      return Promise.reject(new QueueFull(Math.max(1, Math.ceil(waitMs / 1000))));
    }
    return new Promise<T>((resolve, reject) => {
      const job: Job = {
        knownDevice,
        run: async () => {
          const started = performance.now();
          try {
            resolve(await check());
          } catch (error) {
            reject(error instanceof Error ? error : new Error(String(error)));
          } finally {
            this.averageMs = this.averageMs * 0.9 + (performance.now() - started) * 0.1;
          }
        },
      };
      if (knownDevice) {
        this.priority.push(job);
      } else {
        const queue = this.lanes.get(lane);
        if (queue === undefined) this.lanes.set(lane, [job]);
        else queue.push(job);
      }
      this.pump();
    });
  }

  /** Checks that would run before one more of this lane, spread over the workers. */
  private expectedWaitMs(lane: string, knownDevice: boolean): number {
    let ahead = this.priority.length;
    if (!knownDevice) {
      const own = this.lanes.get(lane)?.length ?? 0;
      for (const queue of this.lanes.values()) ahead += Math.min(queue.length, own + 1);
    }
    const workers = knownDevice ? this.concurrency : this.unknownWorkers();
    if ((knownDevice ? this.running : this.runningUnknown) + ahead < workers) return 0;
    return Math.ceil((ahead + 1) / workers) * this.averageMs;
  }

  /** Workers that checks of unknown devices may use. */
  private unknownWorkers(): number {
    return Math.max(1, Math.floor(this.concurrency / 2));
  }

  private pump(): void {
    while (this.running < this.concurrency) {
      const job = this.next();
      if (job === undefined) return;
      this.running += 1;
      if (!job.knownDevice) this.runningUnknown += 1;
      void job.run().finally(() => {
        this.running -= 1;
        if (!job.knownDevice) this.runningUnknown -= 1;
        this.pump();
      });
    }
  }

  private next(): Job | undefined {
    const first = this.priority.shift();
    if (first !== undefined) return first;
    if (this.runningUnknown >= this.unknownWorkers()) return undefined;
    // The first lane in the map is served, then moved to the end if it still waits.
    const turn = this.lanes.entries().next();
    if (turn.done === true) return undefined;
    const [lane, queue] = turn.value;
    const job = queue.shift();
    this.lanes.delete(lane);
    if (queue.length > 0) this.lanes.set(lane, queue);
    return job;
  }
}
