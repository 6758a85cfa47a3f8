import { log } from '../../core/log';
import type { NavigatorState } from '../../core/navigation/navigator_state';

/** Opens the conversation of a chat over the current screens. */
export type ChatOpener = (navigator: NavigatorState, chatId: string, chatName: string) => void;

export const openChatScreen: ChatOpener = (_navigator, chatId) => {
  log(`⚠️ Экран чата ещё не подключён: ${chatId}`);
};
