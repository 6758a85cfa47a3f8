import Box from '@mui/material/Box';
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
import { PullIndicator, usePullToRefresh } from '../../../core/ui/pull_to_refresh';
import type { ChatScrollPort } from '../chat_screen_state';
import { messageListColors } from './message_list_colors';
import { MessageRows, type MessageRowsProps, type RowsHandle } from './message_rows';

const SIDE_PX = 12;
const TO_BOTTOM_MS = 300;
/** Within this distance of the bottom the list counts as being at it. */
const PINNED_PX = 2;
/** The scroll box's own look; one object, so a render of the list builds no new styles. */
const SCROLL_BOX_SX = {
  flex: 1,
  minHeight: 0,
  overflowY: 'auto',
  overscrollBehavior: 'contain',
  // The virtualizer keeps the view in place when rows above it are measured; the browser's
  // own anchoring would move it a second time.
  overflowAnchor: 'none',
  position: 'relative',
  display: 'flex',
  flexDirection: 'column',
} as const;

/** What the list passes on to its rows, and its own scroll callbacks. */
export interface MessageListProps extends Pick<
  MessageRowsProps,
  'messages' | 'isLoadingMore' | 'userId' | 'selectedId' | 'openingFileName' | 'uploadProgress'
> {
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
  // The rows need the scroll box itself: its ref is set only after their first effects ran.
  const [scrollElement, setScrollElement] = useState<HTMLDivElement | null>(null);
  const scrollBox = useCallback((element: HTMLDivElement | null) => {
    scrollRef.current = element;
    setScrollElement(element);
  }, []);
  const rows = useRef<RowsHandle | null>(null);
  const loaderRows = isLoadingMore ? 1 : 0;
  const rowCount = useRef(0);
  useLayoutEffect(() => {
    rowCount.current = messages.length + loaderRows;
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
      // The list is on its way to the bottom: rows that grow or a list that grows shorter on
      // the way, or just after it, keep it there rather than leaving it where a scroll event
      // from mid-way said it was.
      fromBottom.current = 0;
      const from = element.scrollTop;
      const started = performance.now();
      const step = (now: number): void => {
        const t = Math.min(1, (now - started) / TO_BOTTOM_MS);
        const target = element.scrollHeight - element.clientHeight;
        element.scrollTop = from + (target - from) * easeOutCubic(t);
        animation.current = t < 1 ? requestAnimationFrame(step) : null;
        if (t === 1) fromBottom.current = 0;
      };
      animation.current = requestAnimationFrame(step);
    },
    scrollToIndex: (index) => {
      rows.current?.scrollToRow(rowCount.current - 1 - index);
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

  const onHeightChange = useCallback(() => {
    const element = scrollRef.current;
    if (element === null || fromBottom.current >= PINNED_PX || animation.current !== null) return;
    element.scrollTop = element.scrollHeight;
  }, []);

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

  // A scroll may be delivered after the list grew shorter (a message bar above the composer)
  // or its rows grew, so it finds the bottom moved away though nobody scrolled up. A list at
  // the bottom stays there until the user moves it up.
  const lastTop = useRef(0);
  const keepsBottom = (): boolean => {
    const element = scrollRef.current;
    if (element === null) return false;
    const movedUp = element.scrollTop < lastTop.current - 0.5;
    lastTop.current = element.scrollTop;
    if (movedUp || fromBottom.current >= PINNED_PX || distance() < PINNED_PX) return false;
    if (animation.current === null) element.scrollTop = element.scrollHeight;
    return true;
  };

  const pull = usePullToRefresh({
    atStart: () => distance() <= 1,
    direction: 'up',
    onRefresh,
  });
  const theme = useTheme();
  const colors = useMemo(
    () => ({ ...messageListColors(theme), '--chat-side': `${String(SIDE_PX)}px` }),
    [theme],
  );

  return (
    <Box
      ref={scrollBox}
      role="log"
      aria-label="Сообщения"
      tabIndex={0}
      onScroll={() => {
        if (keepsBottom()) return;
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
      sx={SCROLL_BOX_SX}
    >
      <MessageRows
        messages={messages}
        isLoadingMore={isLoadingMore}
        userId={userId}
        selectedId={selectedId}
        openingFileName={openingFileName}
        uploadProgress={uploadProgress}
        scrollElement={scrollElement}
        onHeightChange={onHeightChange}
        handleRef={rows}
      />
      <PullIndicator gesture={pull} direction="up" label="Обновить сообщения" />
    </Box>
  );
}
