import { SessionExpiredEvent } from '../app_events';
import { EventBus } from '../event_bus';

/** The reason the login form gives when the server no longer takes the session. */
export const SESSION_EXPIRED_TEXT = 'Сеанс истёк. Войдите снова.';

/** What the chat asks of the session when the server refuses it (401). */
export interface SessionPort {
  /** One try to get a fresh token. */
  refresh(): Promise<void>;
  /** The session is over: the app shows the login form with the reason. */
  expired(): void;
}

export const defaultSessionPort: SessionPort = {
  refresh: async () => {
    const { _refreshJwtToken } = await import('../voip/signalling');
    await _refreshJwtToken();
  },
  expired: () => {
    EventBus.instance.emit(new SessionExpiredEvent(SESSION_EXPIRED_TEXT));
  },
};
