import { FailureCounter, type FailureCounts, type LockRules } from './failure_counter';

export interface LoginThrottleRules extends LockRules {
  /** Failures from one address, whatever the logins, that lock it; a success does not clear them. */
  readonly maxFailuresPerAddress: number;
}

export type LoginOutcome = 'failed' | 'succeeded' | 'neutral';

/** One login attempt let through; `end` must be called once with its outcome. */
export interface LoginAttempt {
  end(outcome: LoginOutcome): Promise<void>;
}

/** The attempt, or how many whole seconds the caller must wait first. */
export type LoginAdmission = LoginAttempt | { readonly retryAfterSeconds: number };

/**
 * Failed logins per login name, client address and known device. One node counts them in
 * memory (`LoginThrottle`); the nodes of a cluster share the counts in Redis.
 */
export interface LoginLimiter {
  begin(login: string, address: string, deviceId: string | null): Promise<LoginAdmission>;
}

/** Which counts one login is checked against: its name and address, or its known device. */
export type CountedKind = 'names' | 'addresses' | 'devices';

/**
 * The counts of a login as [kind, key, whether a success clears it]: a login from a known
 * device counts against that device alone, so that failures from unknown devices never lock it
 * out; a success clears the name's or device's count, not the address's.
 */
export function countedFor(
  login: string,
  address: string,
  deviceId: string | null,
): [CountedKind, string, boolean][] {
  return deviceId === null
    ? [
        ['names', login, true],
        ['addresses', address, false],
      ]
    : [['devices', deviceId, true]];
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
export class LoginThrottle implements LoginLimiter {
  private readonly counts: LoginCounts;

  constructor(counts: LoginCounts) {
    this.counts = counts;
  }

  begin(login: string, address: string, deviceId: string | null): Promise<LoginAdmission> {
    const counted = countedFor(login, address, deviceId).map(
      ([kind, key, cleared]): [FailureCounts, string, boolean] => [this.counts[kind], key, cleared],
    );
    const waitMs = Math.max(...counted.map(([counts, key]) => counts.waitMs(key)));
    if (waitMs > 0) return Promise.resolve({ retryAfterSeconds: Math.ceil(waitMs / 1000) });
    for (const [counts, key] of counted) counts.begin(key);
    let ended = false;
    return Promise.resolve({
      end: (outcome) => {
        if (!ended) {
          ended = true;
          for (const [counts, key, cleared] of counted) {
            counts.end(key, outcome === 'succeeded' && !cleared ? 'neutral' : outcome);
          }
        }
        return Promise.resolve();
      },
    });
  }
}
