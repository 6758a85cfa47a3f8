import type { StoredMessage } from '../db/messages';

/** A chat file's download URL on the app listener. */
export function fileUrl(appUrl: string, fileId: string): string {
  return `${appUrl}/files/${fileId}`;
}

/** A message as the app reads it; "timestamp" is ISO-8601 UTC. */
export function messageJson(message: StoredMessage, appUrl: string): Record<string, unknown> {
  return {
    id: message.id,
    chatId: message.chatId,
    senderId: message.senderId,
    senderName: message.senderName,
    content: message.content,
    type: message.type,
    timestamp: message.createdAt,
    replyTo: message.replyTo,
    replyToSender: message.replyToSender,
    fileUrl: message.fileId === null ? null : fileUrl(appUrl, message.fileId),
    status: message.status,
    editedAt: message.editedAt,
    clientMessageId: message.clientId,
  };
}
