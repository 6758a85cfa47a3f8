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

/** Waiting jobs per lane, served one per lane in turn. */
class FairLanes {
  private readonly lanes = new Map<string, Job[]>();

  push(lane: string, job: Job): void {
    const queue = this.lanes.get(lane);
    if (queue === undefined) this.lanes.set(lane, [job]);
    else queue.push(job);
  }

  /** The first lane's next job; the lane then moves to the end if it still waits. */
  shift(): Job | undefined {
    const turn = this.lanes.entries().next();
    if (turn.done === true) return undefined;
    const [lane, queue] = turn.value;
    const job = queue.shift();
    this.lanes.delete(lane);
    if (queue.length > 0) this.lanes.set(lane, queue);
    return job;
  }

  /** Jobs that would run before one more of this lane. */
  ahead(lane: string): number {
    const own = this.lanes.get(lane)?.length ?? 0;
    let ahead = 0;
    for (const queue of this.lanes.values()) ahead += Math.min(queue.length, own + 1);
    return ahead;
  }

  /** All waiting jobs. */
  size(): number {
    let size = 0;
    for (const queue of this.lanes.values()) size += queue.length;
    return size;
  }
}

/**
 * Password checks (scrypt) at most `concurrency` at a time. Waiting checks are served fairly:
 * checks of known devices first, one per device in turn, then one check per client address in
 * turn, so that a flood from some addresses (or some devices) delays others by one check a
 * round, not by the whole flood. Checks of unknown devices use at most half the workers: a
 * flood of them leaves known devices free workers and spare processor time. A check that would
 * wait longer than `maxWaitMs` is refused at once.
 */
export class PasswordCheckQueue {
  private readonly concurrency: number;
  private readonly maxWaitMs: number;
  private running = 0;
  private runningUnknown = 0;
  /** Waiting checks of known devices, by device. */
  private readonly known = new FairLanes();
  /** Waiting checks of unknown devices, by client address. */
  private readonly unknown = new FairLanes();
  private averageMs = FIRST_GUESS_MS;

  constructor(concurrency: number, maxWaitMs: number) {
    this.concurrency = concurrency;
    this.maxWaitMs = maxWaitMs;
  }

  /**
   * Runs the check in its turn. `lane` is the device of a known device (whose checks go ahead
   * of the others), else the client address. Throws `QueueFull` at once when the wait would be
   * too long.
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
      (knownDevice ? this.known : this.unknown).push(lane, job);
      this.pump();
    });
  }

  /** Checks that would run before one more of this lane, spread over the workers. */
  private expectedWaitMs(lane: string, knownDevice: boolean): number {
    const ahead = knownDevice
      ? this.known.ahead(lane)
      : this.known.size() + this.unknown.ahead(lane);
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
    const known = this.known.shift();
    if (known !== undefined) return known;
    return this.runningUnknown < this.unknownWorkers() ? this.unknown.shift() : undefined;
  }
}
