import { FailureCounter, type FailureCounts, type LockRules } from './failure_counter';

export interface LoginThrottleRules extends LockRules {
  /** Failures from one address, whatever the logins, that lock it; a success does not clear them. */
  readonly maxFailuresPerAddress: number;
}

export type LoginOutcome = 'failed' | 'succeeded' | 'neutral';

/** One login attempt let through; `end` must be called once with its outcome. */
export interface LoginAttempt {
  end(outcome: LoginOutcome): void;
}

/** The failure counts a login is checked against, one per concern. */
export interface LoginCounts {
  readonly names: FailureCounts;
  readonly addresses: FailureCounts;
  /** Known devices (device tokens), each with its own budget. */
  readonly devices: FailureCounts;
}

export function localLoginCounts(
  rules: LoginThrottleRules,
  now: () => number = Date.now,
): LoginCounts {
  return {
    names: new FailureCounter(rules, now),
    addresses: new FailureCounter({ ...rules, maxFailures: rules.maxFailuresPerAddress }, now),
    devices: new FailureCounter(rules, now),
  };
}

/**
 * Failed logins per login name and per client address; a login from a known device (one that
 * holds a device token for the name) counts against that device alone, so that failures from
 * unknown devices never lock it out. A success clears the name's or device's count, not the
 * address's: one good account must not unlock guessing at others.
 */
export class LoginThrottle {
  private readonly counts: LoginCounts;

  constructor(counts: LoginCounts) {
    this.counts = counts;
  }

  /** The attempt, or how many whole seconds the caller must wait first. */
  begin(
    login: string,
    address: string,
    deviceId: string | null,
  ): LoginAttempt | { readonly retryAfterSeconds: number } {
    const { names, addresses, devices } = this.counts;
    const counted: [FailureCounts, string, boolean][] =
      deviceId === null
        ? [
            [names, login, true],
            [addresses, address, false],
          ]
        : [[devices, deviceId, true]];
    const waitMs = Math.max(...counted.map(([counts, key]) => counts.waitMs(key)));
    if (waitMs > 0) return { retryAfterSeconds: Math.ceil(waitMs / 1000) };
    for (const [counts, key] of counted) counts.begin(key);
    let ended = false;
    return {
      end: (outcome) => {
        if (ended) return;
        ended = true;
        for (const [counts, key, cleared] of counted) {
          counts.end(key, outcome === 'succeeded' && !cleared ? 'neutral' : outcome);
        }
      },
    };
  }
}
