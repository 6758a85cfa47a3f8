import { createContext, useContext } from 'react';
import type { ChatMessage } from '../../../core/models/chat_message';

/** What a bubble can ask of the conversation; one stable object for the life of the screen. */
export interface BubbleActions {
  longPress(message: ChatMessage): void;
  tap(message: ChatMessage): void;
  secondaryTap(message: ChatMessage): void;
  replyTap(text: string): void;
  retry(message: ChatMessage): void;
  openFile(message: ChatMessage): void;
}

export const BubbleActionsContext = createContext<BubbleActions | null>(null);

export function useBubbleActions(): BubbleActions {
  const actions = useContext(BubbleActionsContext);
  if (actions === null) throw new Error('a message bubble is drawn outside its conversation');
  return actions;
}
