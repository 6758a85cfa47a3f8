import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
import type { ConversationSnapshot } from '../../../services/chat';
import type { ChatScreenState } from '../chat_screen_state';

const ConversationContext = createContext<ChatScreenState | null>(null);

/** Gives the screen's parts the conversation: its screen state and, through it, the agent. */
export function ConversationProvider({
  state,
  children,
}: {
  readonly state: ChatScreenState;
  readonly children: ReactNode;
}): ReactNode {
  return <ConversationContext value={state}>{children}</ConversationContext>;
}

/** The conversation of the screen this part is drawn in. */
export function useConversation(): ChatScreenState {
  const state = useContext(ConversationContext);
  if (state === null) throw new Error('a conversation part is drawn outside its conversation');
  return state;
}

/** The conversation agent's current snapshot; the part draws again when it changes. */
export function useConversationSnapshot(): ConversationSnapshot {
  const { agent } = useConversation();
  return useSyncExternalStore(agent.subscribe, agent.getSnapshot);
}
