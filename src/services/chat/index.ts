export type { ChatAttachments } from './attachments';
export type { ChatMember, ChatSummary } from './chat_json';
export { SocketChatUpdates, type ChatUpdateSource } from './chat_updates';
export { currentChatUser, type ChatUser } from './chat_user';
export {
  ConversationAgent,
  MAX_MESSAGE_LENGTH,
  REFRESH_INTERVAL_MS,
  type ChatNotice,
  type ConversationAgentOptions,
  type ConversationSnapshot,
  type FailedOperation,
} from './conversation_agent';
export { clearChatAccountData, ConversationAgents } from './conversation_agents';
export {
  displayNameOf,
  isPdfName,
  isPreviewPicture,
  isSafeRemoteUrl,
  isViewerPicture,
} from './file_names';
export { PendingMessageStore, pendingKey } from './pending_messages';
export { defaultSessionPort, type SessionPort } from './session_port';
export {
  ChatService,
  ChatStatusError,
  MESSAGE_PAGE_SIZE,
  type ChatTransport,
} from '../chat_service';

/** The pickers, the download cache and the file viewers, fetched when first needed. */
export async function loadChatAttachments(): Promise<import('./attachments').ChatAttachments> {
  // The dynamic import is what delays loading: the other mentions of './attachments' here are
  // types, which are erased. Exporting a value from it statically would load it together with this
  // index. Repeated calls reuse the loaded module but run createChatAttachments again, and a
  // failed import rejects the returned promise.
  const module = await import('./attachments');
  return module.createChatAttachments();
}
