/*
 * Draws one chat message with its avatar, author, quote, text or file, time, delivery mark and
 * retry line, and turns presses on its row into selection, tap or menu actions. Props decide the
 * look, and the actions go to the object from useConversation. The row carries the pointer
 * handlers, so the quote and retry buttons inside it stop their clicks from reaching it. The press
 * in progress lives in refs, which outlast a redraw while the finger is still down. The
 * data-message-id on the row lets the list tell a click on a message from one on empty space.
 */
import ErrorOutlineRoundedIcon from '@mui/icons-material/ErrorOutlineRounded';
import { memo, useRef, type PointerEvent, type ReactNode } from 'react';
import type { ChatMessage } from '../../../core/models/chat_message';
import { _formatMessageTime, _isLawyer, type MessageGroupInfo } from '../message_layout';
import { useConversation } from './conversation_context';
import { FilePreview } from './file_preview';
import { MessageStatus } from './message_status';
import './message_bubble.css';

const LONG_PRESS_MS = 500;
const MOVE_TOLERANCE_PX = 10;

export interface MessageBubbleProps {
  readonly message: ChatMessage;
  readonly isMe: boolean;
  readonly isSelected: boolean;
  readonly groupInfo: MessageGroupInfo;
  /** This bubble's file is being fetched or opened. */
  readonly opening: boolean;
  /**
   * Undefined when the list's progress record has no entry under this message's id.
   */
  readonly uploadProgress: number | undefined;
}

/** A long press (touch or mouse held still) and a plain tap, told apart by time. */
function usePressGestures(onLongPress: () => void, onTap: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  // Set when the timer fires, so that the click that follows the release is not also taken for a
  // tap.
  const longPressed = useRef(false);
  // Starts as 'mouse', so a context menu opened before any press, from the keyboard for one, still
  // shows the menu.
  const pointerType = useRef('mouse');
  const cancel = (): void => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  return {
    pointerType,
    handlers: {
      onPointerDown: (event: PointerEvent) => {
        // Stored before the button check: a secondary button starts no long press, but
        // onContextMenu needs to know which pointer it was.
        pointerType.current = event.pointerType;
        if (event.button !== 0) return;
        // Cleared on each new press, because a long press that ends on the quote button never
        // reaches onClick to use the flag up, and the next tap would be swallowed.
        longPressed.current = false;
        start.current = { x: event.clientX, y: event.clientY };
        // Drops a timer still waiting, so a second press before the first ends restarts the wait
        // instead of leaving two running.
        cancel();
        timer.current = setTimeout(() => {
          longPressed.current = true;
          timer.current = null;
          onLongPress();
        }, LONG_PRESS_MS);
      },
      onPointerMove: (event: PointerEvent) => {
        const from = start.current;
        if (from === null) return;
        // Straight-line distance from where the press began: 6 px across and 8 down is exactly 10
        // and still counts as held, 8 and 8 is about 11.3 and ends the wait. Only the long press
        // is called off; a click that still follows is a tap.
        if (Math.hypot(event.clientX - from.x, event.clientY - from.y) > MOVE_TOLERANCE_PX) {
          cancel();
        }
      },
      onPointerUp: () => {
        start.current = null;
        cancel();
      },
      onPointerCancel: () => {
        // The browser cancels the pointer when it takes the touch over for scrolling, and no
        // pointerup follows.
        start.current = null;
        cancel();
      },
      onClick: () => {
        if (longPressed.current) {
          longPressed.current = false;
          return;
        }
        onTap();
      },
    },
  };
}

function Quote({ message }: { readonly message: ChatMessage }): ReactNode {
  const conversation = useConversation();
  // One string serves both as the quoted text shown and as what _scrollToMessage gets to find the
  // message.
  const replyTo = message.replyTo ?? '';
  return (
    <button
      type="button"
      className="chat-quote"
      onClick={(event) => {
        // Without this the click would reach the row and count as a tap on the replying message
        // too.
        event.stopPropagation();
        conversation._scrollToMessage(replyTo);
      }}
    >
      {message.replyToSender !== null && (
        <span className="chat-quote-author" dir="auto">
          {message.replyToSender}
        </span>
      )}
      <span className="chat-quote-text" dir="auto">
        {replyTo}
      </span>
    </button>
  );
}

function sameGroup(a: MessageGroupInfo, b: MessageGroupInfo): boolean {
  // Compared flag by flag, so a newly built object with the same flags does not redraw the bubble.
  return (
    a.showTail === b.showTail &&
    a.showAvatar === b.showAvatar &&
    a.isFirstInGroup === b.isFirstInGroup &&
    a.isLastInGroup === b.isLastInGroup &&
    a.showTime === b.showTime
  );
}

/** Whether two sets of bubble inputs draw the same bubble. */
export function sameBubble(a: MessageBubbleProps, b: MessageBubbleProps): boolean {
  // Messages are compared by identity: a changed message has to arrive as a new object, since one
  // altered in place would not be drawn. MessageRow relies on this check too, so a new bubble prop
  // belongs here as well.
  return (
    a.message === b.message &&
    a.isMe === b.isMe &&
    a.isSelected === b.isSelected &&
    a.opening === b.opening &&
    a.uploadProgress === b.uploadProgress &&
    sameGroup(a.groupInfo, b.groupInfo)
  );
}

/** The bubble of one message; drawn again only when one of its own inputs changes. */
export const MessageBubble = memo(function MessageBubble({
  message,
  isMe,
  isSelected,
  groupInfo,
  opening,
  uploadProgress,
}: MessageBubbleProps): ReactNode {
  const conversation = useConversation();
  const { pointerType, handlers } = usePressGestures(
    () => {
      conversation._enterSelectionMode(message);
    },
    () => {
      conversation.tapMessage(message);
    },
  );
  const time = _formatMessageTime(message);
  const rowClass = [
    'chat-row',
    isMe && 'chat-row--me',
    groupInfo.isFirstInGroup && 'chat-row--first',
    groupInfo.isLastInGroup && 'chat-row--last',
    groupInfo.showTail && 'chat-row--tail',
    !isMe && !groupInfo.showAvatar && 'chat-row--indent',
    isSelected && 'chat-row--selected',
  ]
    .filter(Boolean)
    .join(' ');
  return (
    <div
      data-message-id={message.id}
      className={rowClass}
      {...handlers}
      onContextMenu={(event) => {
        // Keeps the browser's own menu away for touch as well, where none is shown in its place.
        event.preventDefault();
        // A touch held down is a long press (selection); the menu is for a secondary button.
        if (pointerType.current !== 'touch') conversation._showContextMenu(message);
      }}
    >
      {!isMe && groupInfo.showAvatar && (
        <div className="chat-avatar" aria-hidden>
          {(message.senderName.charAt(0) || '?').toUpperCase()}
        </div>
      )}
      <div
        role="article"
        className="chat-bubble"
        aria-label={`${isMe ? 'Вы' : message.senderName}: ${message.content}${isSelected ? ' (выбрано)' : ''}`}
      >
        {!isMe && groupInfo.isFirstInGroup && (
          <div className="chat-header">
            <span className="chat-author" dir="auto">
              {message.senderName}
            </span>
            {_isLawyer(message.senderId) && <span className="chat-lawyer">Адвокат</span>}
          </div>
        )}
        {message.replyTo !== null && message.replyTo !== '' && <Quote message={message} />}
        <div className="chat-body">
          {message.type === 'file' ? (
            <div className="chat-content">
              <FilePreview message={message} opening={opening} uploadProgress={uploadProgress} />
            </div>
          ) : (
            <div className="chat-content chat-text" dir="auto">
              {message.content}
            </div>
          )}
          {(isMe || groupInfo.showTime) && (
            <div className="chat-footer">
              {time !== '' && <span className="chat-time">{time}</span>}
              {isMe && <MessageStatus status={message.status} />}
            </div>
          )}
        </div>
        {message.status === 'error' && (
          <button
            type="button"
            className="chat-failure"
            onClick={(event) => {
              event.stopPropagation();
              conversation._retrySendMessage(message);
            }}
          >
            <ErrorOutlineRoundedIcon fontSize="inherit" />
            Не отправлено. Нажмите для повтора
          </button>
        )}
      </div>
    </div>
  );
}, sameBubble);
