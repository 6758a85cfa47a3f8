import { FailureCounter, type LockRules } from './failure_counter';

export interface LoginThrottleRules extends LockRules {
  /** Failures from one address, whatever the logins, that lock it; a success does not clear them. */
  readonly maxFailuresPerAddress: number;
}

export type LoginOutcome = 'failed' | 'succeeded' | 'neutral';

/** One login attempt let through; `end` must be called once with its outcome. */
export interface LoginAttempt {
  end(outcome: LoginOutcome): void;
}

/**
 * Failed logins per account name and per client address. A success clears the account's
 * count, not the address's: one good account must not unlock guessing at others.
 */
export class LoginThrottle {
  private readonly accounts: FailureCounter;
  private readonly addresses: FailureCounter;

  constructor(rules: LoginThrottleRules, now: () => number = Date.now) {
    this.accounts = new FailureCounter(rules, now);
    this.addresses = new FailureCounter(
      { ...rules, maxFailures: rules.maxFailuresPerAddress },
      now,
    );
  }

  /** The attempt, or how many whole seconds the caller must wait first. */
  begin(login: string, address: string): LoginAttempt | { readonly retryAfterSeconds: number } {
    const waitMs = Math.max(this.accounts.waitMs(login), this.addresses.waitMs(address));
    if (waitMs > 0) return { retryAfterSeconds: Math.ceil(waitMs / 1000) };
    this.accounts.begin(login);
    this.addresses.begin(address);
    let ended = false;
    return {
      end: (outcome) => {
        if (ended) return;
        ended = true;
        this.accounts.end(login, outcome);
        this.addresses.end(address, outcome === 'succeeded' ? 'neutral' : outcome);
      },
    };
  }
}
