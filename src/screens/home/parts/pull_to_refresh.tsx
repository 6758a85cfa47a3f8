/*
 * Wraps its children in a scrolling box and turns a downward drag from the top into a call of
 * onRefresh. Touch start records where the finger landed, touch move turns its travel into a
 * damped distance, and touch end compares that distance with the threshold. Refs carry the gesture
 * between handlers, while state only drives the indicator.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useRef, useState, type ReactNode, type TouchEvent } from 'react';
import { safeArea } from '../../../core/ui/safe_area';

/** How far the list must be pulled down (px) before letting go reloads it. */
const TRIGGER_PX = 72;
/**
 * Caps the damped distance, not the finger's travel: at a factor of 0.6 it is reached after about
 * 183 px.
 */
const MAX_PULL_PX = 110;

interface PullToRefreshProps {
  readonly onRefresh: () => Promise<void>;
  readonly children: ReactNode;
}

/** A scrolling list that reloads when pulled down from its top, with an indicator meanwhile. */
export function PullToRefresh({ onRefresh, children }: PullToRefreshProps): ReactNode {
  const list = useRef<HTMLDivElement>(null);
  // The finger's clientY at the start of a pull; null means that no pull is tracked and moves are
  // ignored.
  const start = useRef<number | null>(null);
  // The distance is also kept outside React's state: a release may come before a redraw.
  const pulled = useRef(0);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  const onTouchStart = (event: TouchEvent): void => {
    const atTop = (list.current?.scrollTop ?? 0) <= 0;
    // A touch that begins lower in the list never becomes a pull, even if it scrolls to the top,
    // and no new pull starts during a refresh.
    start.current = atTop && !refreshing ? (event.touches[0]?.clientY ?? null) : null;
  };
  const onTouchMove = (event: TouchEvent): void => {
    if (start.current === null) return;
    const distance = (event.touches[0]?.clientY ?? start.current) - start.current;
    // A finger travel of 100 px gives 60; an upward move gives 0.
    pulled.current = Math.max(0, Math.min(MAX_PULL_PX, distance * 0.6));
    setPull(pulled.current);
  };
  const onTouchEnd = (): void => {
    start.current = null;
    const released = pulled.current;
    pulled.current = 0;
    // The threshold is damped like the distance: 72 * 0.6 = 43.2, so 72 px of travel reloads and
    // 50 px (30 damped) does not.
    if (released >= TRIGGER_PX * 0.6) {
      setRefreshing(true);
      // The flag is cleared on success and failure alike, but the promise must settle, or the
      // indicator stays and further pulls are refused.
      void onRefresh().finally(() => {
        setRefreshing(false);
      });
    }
    setPull(0);
  };

  const shown = refreshing || pull > 0;
  return (
    <Box
      ref={list}
      data-testid="home-list"
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      sx={{
        position: 'relative',
        height: '100%',
        overflowY: 'auto',
        overscrollBehaviorY: 'contain',
      }}
    >
      {shown && (
        <Box
          sx={{
            position: 'absolute',
            zIndex: 3,
            left: 'calc(50% - 20px)',
            top: safeArea('top', refreshing ? 64 : pull),
            width: 40,
            height: 40,
            borderRadius: '50%',
            display: 'grid',
            placeItems: 'center',
            bgcolor: 'm3.surfaceContainerHigh',
            boxShadow: 3,
          }}
        >
          <CircularProgress
            size={22}
            aria-label="Обновление"
            {...(refreshing
              ? {}
              : {
                  variant: 'determinate',
                  value: Math.min(100, (pull / (TRIGGER_PX * 0.6)) * 100),
                })}
          />
        </Box>
      )}
      {children}
    </Box>
  );
}
