import type { StoredMessage } from '../db/messages';
import type { PushMessage } from './push_hub';

const MAX_BODY = 200;

/** The push that opens the call screen of the callee. */
export function incomingCallPush(
  callId: string,
  callerName: string,
  callerAccountId: string,
): PushMessage {
  return {
    data: { type: 'incoming_call', callId, callerName, callerAccountId },
    notification: { title: 'Входящий звонок', body: callerName },
  };
}

/** The push of a new chat message; a tap opens the conversation of "chatId". */
export function chatMessagePush(message: StoredMessage): PushMessage {
  const body =
    message.content.length > MAX_BODY
      ? `${message.content.slice(0, MAX_BODY - 1)}…`
      : message.content;
  return {
    data: {
      type: 'chat_message',
      chatId: message.chatId,
      messageId: message.id,
      senderId: message.senderId,
      senderName: message.senderName,
    },
    notification: { title: message.senderName, body },
  };
}
