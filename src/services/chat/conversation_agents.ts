import { log } from '../../core/log';
import { platform } from '../../platform/platform';
import { ChatService } from '../chat_service';
import { SocketChatUpdates } from './chat_updates';
import { currentChatUser } from './chat_user';
import { ConversationAgent } from './conversation_agent';
import { FileCache } from './file_cache';
import { PendingMessageStore } from './pending_messages';

/** One conversation agent per account and chat for the life of the process. */
export class ConversationAgents {
  private static readonly _byKey = new Map<
    string,
    { readonly accountId: string; readonly agent: ConversationAgent }
  >();
  private static _updates: SocketChatUpdates | null = null;

  private static _key(accountId: string, chatId: string): string {
    return JSON.stringify([accountId, chatId]);
  }

  /** The signed-in account's agent of the chat. */
  static of(chatId: string): ConversationAgent {
    const accountId = currentChatUser().id ?? '';
    const key = ConversationAgents._key(accountId, chatId);
    const known = ConversationAgents._byKey.get(key);
    if (known !== undefined) return known.agent;
    ConversationAgents._updates ??= new SocketChatUpdates();
    const agent = new ConversationAgent({
      chatId,
      user: currentChatUser,
      chatService: ChatService.instance,
      updates: ConversationAgents._updates,
    });
    ConversationAgents._byKey.set(key, { accountId, agent });
    return agent;
  }

  /** Stops and forgets the account's agents. */
  static forget(accountId: string): void {
    for (const [key, entry] of ConversationAgents._byKey) {
      if (entry.accountId !== accountId) continue;
      entry.agent.clear();
      ConversationAgents._byKey.delete(key);
    }
  }

  static resetForTests(): void {
    ConversationAgents._byKey.clear();
    ConversationAgents._updates = null;
  }
}

/**
 * Sign-out's part of the chat: the account's conversations, its unsent messages and the
 * downloaded chat files are forgotten, so nothing of it reaches the next account.
 */
export async function clearChatAccountData(
  accountId: string,
  store: PendingMessageStore = new PendingMessageStore(),
  cache: FileCache = new FileCache(platform.documents),
): Promise<void> {
  ConversationAgents.forget(accountId);
  try {
    await store.clearAccount(accountId);
    await cache.clear();
    log('🧹 Данные чата аккаунта удалены');
  } catch (error) {
    log('❌ Данные чата аккаунта не удалены', error);
  }
}
