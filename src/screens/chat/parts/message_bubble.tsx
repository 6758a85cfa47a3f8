import ErrorOutlineRoundedIcon from '@mui/icons-material/ErrorOutlineRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { alpha, lighten } from '@mui/material/styles';
import { memo, useRef, type PointerEvent, type ReactNode } from 'react';
import type { ChatMessage } from '../../../core/models/chat_message';
import { _formatMessageTime, _isLawyer, type MessageGroupInfo } from '../message_layout';
import { useBubbleActions } from './chat_actions';
import { lineClamp } from './line_clamp';
import { FilePreview } from './file_preview';
import { MessageStatus } from './message_status';

const LONG_PRESS_MS = 500;
const MOVE_TOLERANCE_PX = 10;

export interface MessageBubbleProps {
  readonly message: ChatMessage;
  readonly isMe: boolean;
  readonly isSelected: boolean;
  readonly groupInfo: MessageGroupInfo;
  /** This bubble's file is being fetched or opened. */
  readonly opening: boolean;
  readonly uploadProgress: number | undefined;
}

/** A long press (touch or mouse held still) and a plain tap, told apart by time. */
function usePressGestures(onLongPress: () => void, onTap: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  const longPressed = useRef(false);
  const pointerType = useRef('mouse');
  const cancel = (): void => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  return {
    pointerType,
    handlers: {
      onPointerDown: (event: PointerEvent) => {
        pointerType.current = event.pointerType;
        if (event.button !== 0) return;
        longPressed.current = false;
        start.current = { x: event.clientX, y: event.clientY };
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
        if (Math.hypot(event.clientX - from.x, event.clientY - from.y) > MOVE_TOLERANCE_PX) {
          cancel();
        }
      },
      onPointerUp: () => {
        start.current = null;
        cancel();
      },
      onPointerCancel: () => {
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

function Avatar({ name }: { readonly name: string }): ReactNode {
  return (
    <Box
      aria-hidden
      sx={{
        width: 28,
        height: 28,
        borderRadius: '50%',
        bgcolor: 'primary.main',
        color: 'primary.contrastText',
        fontSize: 11,
        fontWeight: 700,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
        mr: '6px',
      }}
    >
      {(name.charAt(0) || '?').toUpperCase()}
    </Box>
  );
}

function Quote({ message }: { readonly message: ChatMessage }): ReactNode {
  const actions = useBubbleActions();
  const replyTo = message.replyTo ?? '';
  return (
    <ButtonBase
      onClick={(event) => {
        event.stopPropagation();
        actions.replyTap(replyTo);
      }}
      sx={(theme) => ({
        display: 'block',
        width: '100%',
        textAlign: 'left',
        borderLeft: `3px solid ${theme.palette.primary.main}`,
        bgcolor: alpha(theme.palette.common.black, 0.12),
        borderRadius: '10px',
        p: 1,
        mb: '6px',
      })}
    >
      {message.replyToSender !== null && (
        <Box sx={{ fontSize: 11, fontWeight: 700, color: 'primary.main' }}>
          {message.replyToSender}
        </Box>
      )}
      <Box
        sx={{
          fontSize: 12,
          ...lineClamp(2),
        }}
      >
        {replyTo}
      </Box>
    </ButtonBase>
  );
}

function sameGroup(a: MessageGroupInfo, b: MessageGroupInfo): boolean {
  return (
    a.showTail === b.showTail &&
    a.showAvatar === b.showAvatar &&
    a.isFirstInGroup === b.isFirstInGroup &&
    a.isLastInGroup === b.isLastInGroup &&
    a.showTime === b.showTime
  );
}

function sameBubble(a: MessageBubbleProps, b: MessageBubbleProps): boolean {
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
  const actions = useBubbleActions();
  const { pointerType, handlers } = usePressGestures(
    () => {
      actions.longPress(message);
    },
    () => {
      actions.tap(message);
    },
  );
  const time = _formatMessageTime(message);
  const tail = groupInfo.showTail ? '4px' : '18px';
  return (
    <Box
      data-message-id={message.id}
      {...handlers}
      onContextMenu={(event) => {
        event.preventDefault();
        // A touch held down is a long press (selection); the menu is for a secondary button.
        if (pointerType.current !== 'touch') actions.secondaryTap(message);
      }}
      sx={{
        display: 'flex',
        justifyContent: isMe ? 'flex-end' : 'flex-start',
        alignItems: 'flex-end',
        pt: groupInfo.isFirstInGroup ? '4px' : 0,
        pb: groupInfo.isLastInGroup ? '8px' : '2px',
        transition: 'padding 200ms',
        userSelect: 'none',
        WebkitTouchCallout: 'none',
      }}
    >
      {!isMe &&
        (groupInfo.showAvatar ? (
          <Avatar name={message.senderName} />
        ) : (
          <Box sx={{ width: 34, flexShrink: 0 }} />
        ))}
      <Box
        role="article"
        aria-label={`${isMe ? 'Вы' : message.senderName}: ${message.content}${isSelected ? ' (выбрано)' : ''}`}
        sx={(theme) => {
          const { m3 } = theme.palette;
          const fill = isMe
            ? isSelected
              ? m3.primaryContainer
              : alpha(m3.primary, 0.18)
            : isSelected
              ? m3.surfaceContainerHighest
              : m3.surfaceContainerHigh;
          return {
            maxWidth: '75%',
            minWidth: 0,
            px: '14px',
            py: '10px',
            bgcolor: fill,
            color: isMe && isSelected ? m3.onPrimaryContainer : m3.onSurface,
            borderRadius: isMe ? `18px 18px ${tail} 18px` : `18px 18px 18px ${tail}`,
            border: isSelected
              ? `1.5px solid ${alpha(m3.primary, 0.5)}`
              : '1.5px solid transparent',
            boxShadow: `0 1px 4px ${alpha(theme.palette.common.black, 0.05)}`,
          };
        }}
      >
        {!isMe && groupInfo.isFirstInGroup && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, mb: 0.5 }}>
            <Box sx={{ fontSize: 13, fontWeight: 600, color: 'primary.main' }}>
              {message.senderName}
            </Box>
            {_isLawyer(message.senderId) && (
              <Box
                sx={(theme) => ({
                  fontSize: 10,
                  fontWeight: 500,
                  px: 0.75,
                  py: 0.125,
                  borderRadius: '8px',
                  color: 'primary.main',
                  bgcolor: alpha(theme.palette.primary.main, 0.2),
                })}
              >
                Адвокат
              </Box>
            )}
          </Box>
        )}
        {message.replyTo !== null && message.replyTo !== '' && <Quote message={message} />}
        <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: 1, flexWrap: 'wrap' }}>
          <Box sx={{ flex: '1 1 auto', minWidth: 0 }}>
            {message.type === 'file' ? (
              <FilePreview message={message} opening={opening} uploadProgress={uploadProgress} />
            ) : (
              <Box
                sx={{
                  fontSize: 15,
                  lineHeight: 1.35,
                  whiteSpace: 'pre-wrap',
                  wordBreak: 'break-word',
                }}
              >
                {message.content}
              </Box>
            )}
          </Box>
          {(isMe || groupInfo.showTime) && (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, ml: 'auto' }}>
              {time !== '' && (
                <Box component="span" sx={{ fontSize: 11, opacity: 0.75 }}>
                  {time}
                </Box>
              )}
              {isMe && <MessageStatus status={message.status} />}
            </Box>
          )}
        </Box>
        {message.status === 'error' && (
          <ButtonBase
            onClick={(event) => {
              event.stopPropagation();
              actions.retry(message);
            }}
            sx={(theme) => ({
              mt: 0.5,
              gap: 0.5,
              color: lighten(theme.palette.error.main, 0.45),
              fontSize: 11,
              borderRadius: 1,
            })}
          >
            <ErrorOutlineRoundedIcon sx={{ fontSize: 14 }} />
            Не отправлено. Нажмите для повтора
          </ButtonBase>
        )}
      </Box>
    </Box>
  );
}, sameBubble);
