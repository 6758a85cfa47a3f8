import { createElement } from 'react';
import { log } from '../../core/log';
import type { NavigatorState } from '../../core/navigation/navigator_state';

/** Opens the conversation of a chat over the current screens. */
export type ChatOpener = (navigator: NavigatorState, chatId: string, chatName: string) => void;

/** The conversation comes from its own chunk, fetched with the first tap that needs it. */
export const openChatScreen: ChatOpener = (navigator, chatId, chatName) => {
  import('../../screens/chat/chat_screen').then(
    ({ ChatScreen }) => {
      void navigator.push(createElement(ChatScreen, { chatId, chatName }));
    },
    (error: unknown) => {
      log('❌ Экран чата не загрузился', error);
    },
  );
};
