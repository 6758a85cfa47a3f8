import { sessionRefusals, type SessionRefusals } from '../../core/session_refusals';

/** What the chat asks of the session when the server refuses it (401). */
export type SessionPort = SessionRefusals;

export const defaultSessionPort: SessionPort = sessionRefusals;
