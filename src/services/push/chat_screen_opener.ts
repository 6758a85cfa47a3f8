import type { NavigatorState } from '../../core/navigation/navigator_state';
import { RouteNames } from '../../core/navigation/route_names';

/** Opens the conversation of a chat over the current screens. */
export type ChatOpener = (navigator: NavigatorState, chatId: string, chatName: string) => void;

/** Asks for the conversation's route by name; its code comes with the first tap that needs it. */
export const openChatScreen: ChatOpener = (navigator, chatId, chatName) => {
  void navigator.pushNamed(RouteNames.chat, { chatId, chatName });
};
