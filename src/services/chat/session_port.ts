import type { RefusalOutcome } from '../session/session_service';

/** What the chat asks of the session when the server refuses it (401). */
export interface SessionPort {
  /** One try to get a fresh token; when that fails the session has already ended. */
  unauthorized(): Promise<RefusalOutcome>;
  /** Refused again with the fresh token: the session ends with the login form and its reason. */
  expired(): Promise<void>;
}

export const defaultSessionPort: SessionPort = {
  unauthorized: async () => {
    const { SessionService } = await import('../session/session_service');
    return SessionService.instance.unauthorized();
  },
  expired: async () => {
    const { SessionService } = await import('../session/session_service');
    await SessionService.instance.signOut('refused');
  },
};
