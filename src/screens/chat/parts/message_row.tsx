import { memo, type ReactNode } from 'react';
import type { ChatMessage } from '../../../core/models/chat_message';
import { _formatDateSeparator, type MessageGroupInfo } from '../message_layout';
import { DateSeparator } from './date_separator';
import { MessageBubble, sameBubble } from './message_bubble';

export interface MessageRowProps {
  /** The row's place in the list, counted from the top. */
  readonly row: number;
  /** Takes the row's element, to measure it. */
  readonly measure: (element: HTMLDivElement | null) => void;
  readonly message: ChatMessage;
  readonly isMe: boolean;
  readonly isSelected: boolean;
  readonly groupInfo: MessageGroupInfo;
  readonly showSeparator: boolean;
  readonly opening: boolean;
  readonly uploadProgress: number | undefined;
}

function sameRow(a: MessageRowProps, b: MessageRowProps): boolean {
  return (
    a.row === b.row &&
    a.measure === b.measure &&
    a.showSeparator === b.showSeparator &&
    sameBubble(a, b)
  );
}

/**
 * One list position: an optional date separator above the message's bubble. A render of the
 * list that leaves a row's inputs as they were leaves the row and its element alone.
 */
export const MessageRow = memo(function MessageRow({
  row,
  measure,
  showSeparator,
  ...bubble
}: MessageRowProps): ReactNode {
  return (
    <div data-index={row} ref={measure} className="chat-list-item">
      {showSeparator && <DateSeparator label={_formatDateSeparator(bubble.message.time)} />}
      <MessageBubble {...bubble} />
    </div>
  );
}, sameRow);
