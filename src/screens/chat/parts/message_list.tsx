import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useTheme } from '@mui/material/styles';
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import type { ChatMessage } from '../../../core/models/chat_message';
import { PullIndicator, usePullToRefresh } from '../../../core/ui/pull_to_refresh';
import type { ChatScrollPort } from '../chat_screen_state';
import { _getGroupInfo, showsDateSeparator } from '../message_layout';
import { displayNameOf } from '../../../services/chat';
import { messageListColors } from './message_list_colors';
import { MessageRow } from './message_row';

const ESTIMATED_ROW_PX = 60;
const SIDE_PX = 12;
const END_PX = 16;
const TO_BOTTOM_MS = 300;
/** Within this distance of the bottom the list counts as being at it. */
const PINNED_PX = 2;

export interface MessageListProps {
  readonly messages: readonly ChatMessage[];
  readonly isLoadingMore: boolean;
  readonly userId: string;
  readonly selectedId: string | null;
  readonly openingFileName: string | null;
  readonly uploadProgress: Readonly<Record<string, number>>;
  readonly onPort: (port: ChatScrollPort | null) => void;
  readonly onScroll: () => void;
  readonly onRefresh: () => void;
  readonly onEmptyTap: () => void;
}

const easeOutCubic = (t: number): number => 1 - (1 - t) ** 3;

/**
 * The messages, newest at the bottom, built only when they come into view. Index 0 of
 * `messages` is the newest; the list shows them bottom-up, and the offset it reports is the
 * distance from the bottom, so older pages added on top leave the view where it was.
 */
export function MessageList(props: MessageListProps): ReactNode {
  const { messages, isLoadingMore, userId, selectedId, openingFileName, uploadProgress } = props;
  const { onPort, onScroll, onRefresh, onEmptyTap } = props;
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const loaderRows = isLoadingMore ? 1 : 0;
  const count = messages.length + loaderRows;
  /** Row r from the top: the loader, then the oldest message down to the newest. */
  const indexOfRow = (row: number): number => messages.length - 1 - (row - loaderRows);

  // eslint-disable-next-line react-hooks/incompatible-library -- the rows read it afresh each render
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => ESTIMATED_ROW_PX,
    overscan: 3,
    paddingStart: END_PX,
    paddingEnd: END_PX,
    getItemKey: (row) => messages[indexOfRow(row)]?.id ?? 'loader',
  });

  const latest = useRef({ virtualizer, count });
  useLayoutEffect(() => {
    latest.current = { virtualizer, count };
  });
  const fromBottom = useRef(0);
  const animation = useRef<number | null>(null);
  const distance = useCallback((): number => {
    const element = scrollRef.current;
    return element === null ? 0 : element.scrollHeight - element.clientHeight - element.scrollTop;
  }, []);

  const [port] = useState<ChatScrollPort>(() => ({
    offset: () => distance(),
    maxExtent: () => {
      const element = scrollRef.current;
      return element === null ? 0 : element.scrollHeight - element.clientHeight;
    },
    scrollToBottom: (animated) => {
      const element = scrollRef.current;
      if (element === null) return;
      // Already there: a reload that changed nothing costs no frames.
      if (animation.current === null && distance() < PINNED_PX) return;
      if (animation.current !== null) cancelAnimationFrame(animation.current);
      animation.current = null;
      if (!animated) {
        element.scrollTop = element.scrollHeight;
        fromBottom.current = 0;
        return;
      }
      const from = element.scrollTop;
      const started = performance.now();
      const step = (now: number): void => {
        const t = Math.min(1, (now - started) / TO_BOTTOM_MS);
        const target = element.scrollHeight - element.clientHeight;
        element.scrollTop = from + (target - from) * easeOutCubic(t);
        animation.current = t < 1 ? requestAnimationFrame(step) : null;
      };
      animation.current = requestAnimationFrame(step);
    },
    scrollToIndex: (index) => {
      const { virtualizer: current, count: rows } = latest.current;
      current.scrollToIndex(rows - 1 - index, { align: 'center', behavior: 'smooth' });
    },
  }));

  useEffect(() => {
    onPort(port);
    return () => {
      onPort(null);
    };
  }, [onPort, port]);

  // Rows added above (an older page, the loading row) keep the distance from the bottom.
  const firstKey = messages[messages.length - 1]?.id;
  useLayoutEffect(() => {
    const element = scrollRef.current;
    if (element === null || fromBottom.current < 1) return;
    element.scrollTop = element.scrollHeight - element.clientHeight - fromBottom.current;
  }, [firstKey, loaderRows]);

  // At the bottom the list stays there while rows are measured and pictures load, so the
  // newest message is never left below the view by a row that grew after the jump.
  const totalSize = virtualizer.getTotalSize();
  useLayoutEffect(() => {
    const element = scrollRef.current;
    if (element === null || fromBottom.current >= PINNED_PX || animation.current !== null) return;
    element.scrollTop = element.scrollHeight;
  }, [totalSize]);

  // The list grows shorter (a message bar above the composer, the keyboard): at the bottom it
  // stays at the bottom, so the newest message never slips below the view.
  useEffect(() => {
    const element = scrollRef.current;
    if (element === null || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => {
      if (fromBottom.current < PINNED_PX && animation.current === null) {
        element.scrollTop = element.scrollHeight;
      }
    });
    observer.observe(element);
    return () => {
      observer.disconnect();
    };
  }, []);

  const pull = usePullToRefresh({
    atStart: () => distance() <= 1,
    direction: 'up',
    onRefresh,
  });
  const theme = useTheme();
  const colors = useMemo(() => messageListColors(theme), [theme]);

  return (
    <Box
      ref={scrollRef}
      role="log"
      aria-label="Сообщения"
      tabIndex={0}
      onScroll={() => {
        fromBottom.current = distance();
        onScroll();
      }}
      onClick={(event) => {
        if (
          !(event.target instanceof Element) ||
          event.target.closest('[data-message-id]') === null
        ) {
          onEmptyTap();
        }
      }}
      {...pull.handlers}
      style={colors}
      sx={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        overscrollBehavior: 'contain',
        position: 'relative',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div
        className="chat-list-rows"
        style={{ height: virtualizer.getTotalSize(), marginInline: SIDE_PX }}
      >
        {virtualizer.getVirtualItems().map((row) => {
          const index = indexOfRow(row.index);
          const message = messages[index];
          return (
            <div
              key={row.key}
              data-index={row.index}
              ref={virtualizer.measureElement}
              className="chat-list-item"
              style={{ transform: `translateY(${String(row.start)}px)` }}
            >
              {message === undefined ? (
                <Box sx={{ display: 'flex', justifyContent: 'center', p: 2 }}>
                  <CircularProgress size={24} aria-label="Загрузка старых сообщений" />
                </Box>
              ) : (
                <MessageRow
                  message={message}
                  isMe={message.senderId === userId}
                  isSelected={selectedId === message.id}
                  groupInfo={_getGroupInfo(messages, index)}
                  showSeparator={showsDateSeparator(messages, index)}
                  opening={
                    message.type === 'file' && displayNameOf(message.content) === openingFileName
                  }
                  uploadProgress={uploadProgress[message.id]}
                />
              )}
            </div>
          );
        })}
      </div>
      <PullIndicator gesture={pull} direction="up" label="Обновить сообщения" />
    </Box>
  );
}
