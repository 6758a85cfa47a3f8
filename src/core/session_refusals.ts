/** What a refused request (401) came to: a fresh token to try again with, or the session ended. */
export type RefusalOutcome = 'refreshed' | 'signedOut';

/** What a service asks of the session when the server refuses its token. */
export interface SessionRefusals {
  /** One try to get a fresh token; when that fails the session has already ended. */
  unauthorized(): Promise<RefusalOutcome>;
  /** Refused again with the fresh token: the session ends with the login form and its reason. */
  expired(): Promise<void>;
}

let installed: SessionRefusals | null = null;

/** The session in force puts itself here, so services reach it without importing it. */
export function installSessionRefusals(refusals: SessionRefusals | null): void {
  installed = refusals;
}

/** The installed session's answers; with none, a refusal counts as the end of the session. */
export const sessionRefusals: SessionRefusals = {
  unauthorized: () => installed?.unauthorized() ?? Promise.resolve('signedOut'),
  expired: () => installed?.expired() ?? Promise.resolve(),
};
