import { VoipServiceFixed } from '../voip_service_fixed';

/** The signed-in user as the chat names its author. */
export interface ChatUser {
  /** Account id, or null before sign-in. */
  readonly id: string | null;
  /** Display name, or null when none is known. */
  readonly name: string | null;
}

/** The call service's signed-in user. */
export function currentChatUser(): ChatUser {
  return { id: VoipServiceFixed.currentUserId, name: VoipServiceFixed.currentUserName };
}
