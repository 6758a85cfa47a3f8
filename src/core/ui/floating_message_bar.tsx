import Box from '@mui/material/Box';
import Grow from '@mui/material/Grow';
import SnackbarContent from '@mui/material/SnackbarContent';
import { useTheme } from '@mui/material/styles';
import { useEffect, useState, type ReactNode } from 'react';
import type { FloatingMessage } from './floating_message';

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
}

const MARGIN = 16;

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
}: FloatingMessageBarProps): ReactNode {
  const theme = useTheme();
  // The last message stays drawn while the bar fades away after it was dismissed.
  const [shown, setShown] = useState(message);
  if (message !== null && message !== shown) setShown(message);

  useEffect(() => {
    if (message === null) return;
    const timer = setTimeout(onClose, durationMs);
    return () => {
      clearTimeout(timer);
    };
  }, [message, onClose, durationMs]);

  const background = colors?.background ?? theme.palette.error.main;
  const text = colors?.text ?? theme.palette.error.contrastText;
  return (
    <Grow in={message !== null} unmountOnExit style={{ transformOrigin: 'bottom center' }}>
      <Box
        sx={{
          position: 'fixed',
          zIndex: theme.zIndex.snackbar,
          left: `calc(${String(MARGIN)}px + env(safe-area-inset-left, 0px))`,
          right: `calc(${String(MARGIN)}px + env(safe-area-inset-right, 0px))`,
          bottom: `calc(${String(MARGIN)}px + env(safe-area-inset-bottom, 0px))`,
        }}
      >
        <SnackbarContent
          message={shown?.text}
          sx={{
            width: '100%',
            minWidth: 0,
            boxSizing: 'border-box',
            bgcolor: background,
            color: text,
            borderRadius: '12px',
            fontSize: 15,
            boxShadow: theme.shadows[6],
            '& .MuiSnackbarContent-message': { py: 1.25 },
          }}
        />
      </Box>
    </Grow>
  );
}
