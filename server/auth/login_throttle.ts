import { FailureCounter, type LockRules } from './failure_counter';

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
 * Failed logins per login name and per client address. One node counts them in memory
 * (`LoginThrottle`); the nodes of a cluster share the counts in Redis.
 */
export interface LoginLimiter {
  begin(login: string, address: string): Promise<LoginAdmission>;
}

/**
 * Failed logins per account name and per client address. A success clears the account's
 * count, not the address's: one good account must not unlock guessing at others.
 */
export class LoginThrottle implements LoginLimiter {
  private readonly accounts: FailureCounter;
  private readonly addresses: FailureCounter;

  constructor(rules: LoginThrottleRules, now: () => number = Date.now) {
    this.accounts = new FailureCounter(rules, now);
    this.addresses = new FailureCounter(
      { ...rules, maxFailures: rules.maxFailuresPerAddress },
      now,
    );
  }

  begin(login: string, address: string): Promise<LoginAdmission> {
    const waitMs = Math.max(this.accounts.waitMs(login), this.addresses.waitMs(address));
    if (waitMs > 0) return Promise.resolve({ retryAfterSeconds: Math.ceil(waitMs / 1000) });
    this.accounts.begin(login);
    this.addresses.begin(address);
    let ended = false;
    return Promise.resolve({
      end: (outcome) => {
        if (ended) return Promise.resolve();
        ended = true;
        this.accounts.end(login, outcome);
        this.addresses.end(address, outcome === 'succeeded' ? 'neutral' : outcome);
        return Promise.resolve();
      },
    });
  }
}
