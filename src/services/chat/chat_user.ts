import { VoipServiceFixed } from '../voip_service_fixed';

/** The signed-in user as the chat names its author. */
export interface ChatUser {
  /** Account id, or null before sign-in. */
  readonly id: string | null;
  /** Display name, or null when none is known. */
  readonly name: string | null;
}

/** The call service's user: its account id, and the "name" of the user data it was given. */
export function currentChatUser(): ChatUser {
  const name = VoipServiceFixed.currentUser?.name;
  return {
    id: VoipServiceFixed.currentUserId,
    name: typeof name === 'string' ? name : null,
  };
}
