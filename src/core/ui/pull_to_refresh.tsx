import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useRef, useState, type ReactNode, type RefObject, type TouchEvent } from 'react';
import { safeArea } from './safe_area';

/** How far a list must be pulled (px, after damping) before letting go reloads it. */
export const PULL_TRIGGER_PX = 44;
const MAX_PULL_PX = 66;
const DAMPING = 0.6;

export interface PullToRefreshOptions {
  /** Whether the list stands at its scroll start, where a pull begins. */
  readonly atStart: () => boolean;
  /**
   * Which way a pull goes: "down" from the top of a list, "up" from the bottom of a list whose
   * newest item is at the bottom (a conversation).
   */
  readonly direction: 'down' | 'up';
  /** Runs on a release past the trigger; the indicator spins while its promise runs. */
  readonly onRefresh: () => Promise<void> | void;
}

export interface PullGesture {
  readonly handlers: {
    readonly onTouchStart: (event: TouchEvent) => void;
    readonly onTouchMove: (event: TouchEvent) => void;
    readonly onTouchEnd: () => void;
    readonly onTouchCancel: () => void;
  };
  /** The damped distance pulled so far, for the indicator. */
  readonly pulled: number;
  readonly refreshing: boolean;
}

/**
 * The pull-to-refresh gesture. The distance is kept in a ref as well as in state: a release can
 * come before React has drawn the last move, and the decision must read the distance pulled,
 * not the one last drawn.
 */
export function usePullToRefresh({
  atStart,
  direction,
  onRefresh,
}: PullToRefreshOptions): PullGesture {
  const start = useRef<number | null>(null);
  const distance = useRef(0);
  const [pulled, setPulled] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const reset = (): void => {
    start.current = null;
    distance.current = 0;
    setPulled(0);
  };
  return {
    pulled,
    refreshing,
    handlers: {
      onTouchStart: (event) => {
        start.current = atStart() && !refreshing ? (event.touches[0]?.clientY ?? null) : null;
      },
      onTouchMove: (event) => {
        const from = start.current;
        const y = event.touches[0]?.clientY;
        if (from === null || y === undefined) return;
        const raw = direction === 'down' ? y - from : from - y;
        distance.current = Math.max(0, Math.min(MAX_PULL_PX, raw * DAMPING));
        setPulled(distance.current);
      },
      onTouchEnd: () => {
        const released = distance.current;
        reset();
        if (released < PULL_TRIGGER_PX) return;
        const running = onRefresh();
        if (running === undefined) return;
        setRefreshing(true);
        void running.finally(() => {
          setRefreshing(false);
        });
      },
      onTouchCancel: reset,
    },
  };
}

interface PullIndicatorProps {
  readonly gesture: PullGesture;
  readonly direction: 'down' | 'up';
  readonly label: string;
}

/** The round indicator of a pull: it fills while pulled and spins while refreshing. */
export function PullIndicator({ gesture, direction, label }: PullIndicatorProps): ReactNode {
  const { pulled, refreshing } = gesture;
  if (!refreshing && pulled <= 0) return null;
  const offset = refreshing ? PULL_TRIGGER_PX : pulled;
  return (
    <Box
      sx={{
        position: direction === 'down' ? 'absolute' : 'sticky',
        zIndex: 3,
        ...(direction === 'down'
          ? { left: 'calc(50% - 20px)', top: safeArea('top', offset) }
          : { bottom: 8, alignSelf: 'center' }),
        width: 40,
        height: 40,
        flexShrink: 0,
        borderRadius: '50%',
        display: 'grid',
        placeItems: 'center',
        bgcolor: 'm3.surfaceContainerHigh',
        boxShadow: 3,
        pointerEvents: 'none',
      }}
    >
      <CircularProgress
        size={22}
        aria-label={label}
        sx={{ color: 'primary.main' }}
        {...(refreshing
          ? {}
          : { variant: 'determinate', value: Math.min(100, (pulled / PULL_TRIGGER_PX) * 100) })}
      />
    </Box>
  );
}

interface PullToRefreshProps {
  readonly onRefresh: () => Promise<void>;
  readonly children: ReactNode;
  readonly testId?: string;
  /** The scrolling box, for a list that measures it (a virtualised one). */
  readonly scrollRef?: RefObject<HTMLDivElement | null>;
}

/** A scrolling list that reloads when pulled down from its top, with an indicator meanwhile. */
export function PullToRefresh({
  onRefresh,
  children,
  testId,
  scrollRef,
}: PullToRefreshProps): ReactNode {
  const ownList = useRef<HTMLDivElement>(null);
  const list = scrollRef ?? ownList;
  const gesture = usePullToRefresh({
    atStart: () => (list.current?.scrollTop ?? 0) <= 0,
    direction: 'down',
    onRefresh,
  });
  return (
    <Box
      ref={list}
      data-testid={testId}
      {...gesture.handlers}
      sx={{
        position: 'relative',
        height: '100%',
        overflowY: 'auto',
        overscrollBehaviorY: 'contain',
      }}
    >
      <PullIndicator gesture={gesture} direction="down" label="Обновление" />
      {children}
    </Box>
  );
}
