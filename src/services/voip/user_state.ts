/** Presence of one other user, as last reported. */
export class UserState {
  constructor(
    readonly name: string,
    /** Milliseconds since the epoch of the last report. */
    readonly timestamp: number,
    readonly callState: string,
  ) {}

  /** True when 121 or more whole seconds have passed since the last report. */
  isStale(nowMs: number = Date.now()): boolean {
    return Math.floor((nowMs - this.timestamp) / 1000) >= 121;
  }
}
