import { keyframes } from '@emotion/react';
import Box from '@mui/material/Box';
import { useTheme, type Theme } from '@mui/material/styles';
import type { SystemStyleObject } from '@mui/system';
import { useEffect, type ReactNode } from 'react';
import type { FloatingMessage } from './floating_message';
import { safeArea } from './safe_area';

/** The bar's colours; errors are red. */
export interface FloatingMessageColors {
  readonly background: string;
  readonly text: string;
}

interface FloatingMessageBarProps {
  readonly message: FloatingMessage | null;
  readonly onClose: () => void;
  /** How long the message stays; a new message restarts the time. */
  readonly durationMs: number;
  /** The theme's error colours unless given (the sign-in screens keep their own palette). */
  readonly colors?: FloatingMessageColors;
  /** A control after the text ("Повторить"). */
  readonly action?: ReactNode;
  /**
   * Where the bar stands, in place of the bottom of the screen: a conversation puts it in its
   * own layout above the composer, where it never covers the newest message (and lays the text
   * and the action out in a row).
   */
  readonly placement?: SystemStyleObject<Theme>;
  /** "alert" (the default) is read out at once; "status" is a quiet confirmation. */
  readonly role?: 'alert' | 'status';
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
  action,
  placement,
  role = 'alert',
}: FloatingMessageBarProps): ReactNode {
  const theme = useTheme();
  useEffect(() => {
    if (message === null) return;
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
        ...(placement ?? {
          position: 'fixed',
          left: safeArea('left', MARGIN),
          right: safeArea('right', MARGIN),
          bottom: safeArea('bottom', MARGIN),
        }),
        zIndex: theme.zIndex.snackbar,
        boxSizing: 'border-box',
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
      {message.text}
      {action}
    </Box>
  );
}
