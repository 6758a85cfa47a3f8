import { memo, type ReactNode } from 'react';
import type { ChatMessage } from '../../../core/models/chat_message';
import { _formatDateSeparator, type MessageGroupInfo } from '../message_layout';
import { DateSeparator } from './date_separator';
import { MessageBubble, sameBubble } from './message_bubble';

export interface MessageRowProps {
  readonly message: ChatMessage;
  readonly isMe: boolean;
  readonly isSelected: boolean;
  readonly groupInfo: MessageGroupInfo;
  readonly showSeparator: boolean;
  readonly opening: boolean;
  readonly uploadProgress: number | undefined;
}

function sameRow(a: MessageRowProps, b: MessageRowProps): boolean {
  return a.showSeparator === b.showSeparator && sameBubble(a, b);
}

/** One list position: an optional date separator above the message's bubble. */
export const MessageRow = memo(function MessageRow({
  showSeparator,
  ...bubble
}: MessageRowProps): ReactNode {
  return (
    <>
      {showSeparator && <DateSeparator label={_formatDateSeparator(bubble.message.time)} />}
      <MessageBubble {...bubble} />
    </>
  );
}, sameRow);
