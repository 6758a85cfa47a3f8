import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { useState, type ReactNode } from 'react';
import { authPalette } from './auth_palette';
import type { FloatingMessage } from './floating_message';

interface FloatingMessageBarProps {
  readonly message: FloatingMessage | null;
  readonly onClose: () => void;
  /** How long the message stays; a new message restarts the time. */
  readonly durationMs: number;
}

/** An error message floating at the bottom of the screen, on red. */
export function FloatingMessageBar({
  message,
  onClose,
  durationMs,
}: FloatingMessageBarProps): ReactNode {
  // The last message stays drawn while the bar slides away after it was dismissed.
  const [shown, setShown] = useState(message);
  if (message !== null && message !== shown) setShown(message);
  return (
    <Snackbar
      key={shown?.id}
      open={message !== null}
      autoHideDuration={durationMs}
      onClose={(_event, reason) => {
        if (reason !== 'clickaway') onClose();
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{
        position: 'absolute',
        left: 16,
        right: 16,
        bottom: 'calc(16px + env(safe-area-inset-bottom, 0px))',
        transform: 'none',
      }}
    >
      <SnackbarContent
        message={shown?.text}
        sx={{
          width: '100%',
          bgcolor: authPalette.error,
          color: authPalette.text,
          borderRadius: `${authPalette.fieldRadius}px`,
          fontSize: 15,
          boxShadow: '0 8px 24px rgba(0, 0, 0, 0.45)',
          '& .MuiSnackbarContent-message': { py: 1.25 },
        }}
      />
    </Snackbar>
  );
}
