/*
 * Follows one finger from touch start to end and hands back both the touch handlers and the
 * progress ring to draw. The start position sits in a ref, while the pulled distance is state
 * because the ring is drawn from it.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useRef, useState, type ReactNode, type TouchEvent } from 'react';

const TRIGGER_PX = 64;

/**
 * Pull-to-refresh at the list's scroll start, which for a list whose newest message is at the
 * bottom is the bottom edge: a drag upwards there past 64 px runs `onRefresh`.
 */
export function usePullToRefresh(
  distanceFromStart: () => number,
  onRefresh: () => void,
): { handlers: Record<string, (event: TouchEvent) => void>; indicator: ReactNode } {
  const startY = useRef<number | null>(null);
  const [pulled, setPulled] = useState(0);
  return {
    handlers: {
      onTouchStart: (event) => {
        // A touch that starts more than 1 px from the start stays null and is ignored until the
        // next touch, even if the list reaches the edge meanwhile.
        startY.current = distanceFromStart() <= 1 ? (event.touches[0]?.clientY ?? null) : null;
      },
      onTouchMove: (event) => {
        const from = startY.current;
        const y = event.touches[0]?.clientY;
        if (from === null || y === undefined) return;
        // Upward movement counts as positive and is held within 0 to 96: from 500 to 420 gives 80,
        // enough to refresh on release.
        setPulled(Math.max(0, Math.min(TRIGGER_PX * 1.5, from - y)));
      },
      onTouchEnd: () => {
        if (pulled >= TRIGGER_PX) onRefresh();
        startY.current = null;
        setPulled(0);
      },
    },
    indicator:
      pulled > 0 ? (
        <Box
          sx={{
            position: 'sticky',
            bottom: 8,
            display: 'flex',
            justifyContent: 'center',
            pointerEvents: 'none',
          }}
        >
          <CircularProgress
            size={28}
            aria-label="Обновить сообщения"
            variant="determinate"
            value={Math.min(100, (pulled / TRIGGER_PX) * 100)}
            sx={{ color: 'primary.main' }}
          />
        </Box>
      ) : null,
  };
}
