import { keyframes } from '@emotion/react';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { useEffect, type ReactNode } from 'react';
import type { FloatingMessage } from './floating_message';
import { safeArea } from './safe_area';

/** The bar's colours; errors are red. */
export interface FloatingMessageColors {
  readonly background: string;
  readonly text: string;
}

/** A button on the bar ("Повторить"); choosing it closes the bar as well. */
export interface FloatingMessageAction {
  readonly label: string;
  readonly onClick: () => void;
}

/**
 * Where the bar floats: at the bottom of the screen, or just above the box that holds it (a
 * conversation's composer), so that it never covers the newest message or its failure line.
 */
export type FloatingMessagePlacement = 'screen' | 'above';

interface FloatingMessageBarProps {
  readonly message: FloatingMessage | null;
  readonly onClose: () => void;
  /** How long the message stays (null: until closed or acted on); a new message restarts it. */
  readonly durationMs: number | null;
  /** The theme's error colours unless given (the sign-in screens keep their own palette). */
  readonly colors?: FloatingMessageColors;
  readonly action?: FloatingMessageAction | null;
  readonly placement?: FloatingMessagePlacement;
  /** "alert" (the default) is read out at once; "status" is a quiet confirmation. */
  readonly role?: 'alert' | 'status';
}

function placementOf(placement: FloatingMessagePlacement) {
  const sides = {
    left: safeArea('left', MARGIN),
    right: safeArea('right', MARGIN),
  };
  return placement === 'above'
    ? { position: 'absolute', ...sides, bottom: 'calc(100% + 8px)' }
    : {
        position: 'fixed',
        ...sides,
        bottom: safeArea('bottom', MARGIN),
      };
}

const MARGIN = 16;

const grow = keyframes`
  from { opacity: 0; transform: scale(0.92); }
  to { opacity: 1; transform: scale(1); }
`;

/**
 * A short message floating at the bottom of the screen, 16 px from each side and above the
 * system's safe area. It is fixed: the phone frame is the containing block of fixed boxes
 * (app_shell.css), so the bar keeps its place over a scrolled page and at every window width.
 */
export function FloatingMessageBar({
  message,
  onClose,
  durationMs,
  colors,
  action = null,
  placement = 'screen',
  role = 'alert',
}: FloatingMessageBarProps): ReactNode {
  const theme = useTheme();
  useEffect(() => {
    if (message === null || durationMs === null) return;
    const timer = setTimeout(onClose, durationMs);
    return () => {
      clearTimeout(timer);
    };
  }, [message, onClose, durationMs]);

  const background = colors?.background ?? theme.palette.error.main;
  const text = colors?.text ?? theme.palette.error.contrastText;
  if (message === null) return null;
  return (
    <Box
      role={role}
      sx={{
        ...placementOf(placement),
        zIndex: theme.zIndex.snackbar,
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 2,
        py: 1.75,
        bgcolor: background,
        color: text,
        borderRadius: '12px',
        fontSize: 15,
        lineHeight: 1.45,
        boxShadow: theme.shadows[6],
        transformOrigin: 'bottom center',
        animation: `${grow} 180ms ease-out`,
        '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
      }}
    >
      <Box component="span" sx={{ flex: 1, minWidth: 0 }}>
        {message.text}
      </Box>
      {action !== null && (
        <Box
          component="button"
          type="button"
          onClick={() => {
            onClose();
            action.onClick();
          }}
          sx={{
            flexShrink: 0,
            border: 0,
            background: 'transparent',
            color: 'inherit',
            font: 'inherit',
            fontWeight: 700,
            cursor: 'pointer',
            px: 1,
            py: 0.5,
            mr: -1,
            minHeight: 40,
            borderRadius: '8px',
          }}
        >
          {action.label}
        </Box>
      )}
    </Box>
  );
}
