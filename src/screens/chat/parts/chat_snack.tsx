/*
 * Shows the conversation's current notice as a snackbar over the screen. The parent owns the
 * notice and clears it through onDismiss, while a local copy of the last one keeps its text and
 * colours in place during the closing animation. The kind of notice decides the role, the colours,
 * the buttons and whether it times out.
 */
import CloseRoundedIcon from '@mui/icons-material/CloseRounded';
import ErrorOutlineRoundedIcon from '@mui/icons-material/ErrorOutlineRounded';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { useState, type ReactNode } from 'react';
import type { ChatSnack } from '../chat_screen_state';

const SUCCESS_MS = 1_000;

export interface ChatSnackBarProps {
  readonly snack: ChatSnack | null;
  readonly onDismiss: () => void;
  /**
   * Retrying does not call onDismiss, so the parent has to clear or replace the notice.
   */
  readonly onRetry: () => void;
}

/** Confirmations go after a second; an error stays until it is dismissed or "Повторить". */
export function ChatSnackBar({ snack, onDismiss, onRetry }: ChatSnackBarProps): ReactNode {
  const [shown, setShown] = useState(snack);
  // Copies a new notice during rendering and ignores null. After the copy the two are equal, so
  // this does not repeat.
  if (snack !== null && snack !== shown) setShown(snack);
  const isError = shown?.kind === 'error';
  // Keying by id mounts a fresh snackbar for each new notice, so its timer starts from zero.
  return (
    <Snackbar
      key={shown?.id}
      open={snack !== null}
      autoHideDuration={isError ? null : SUCCESS_MS}
      onClose={(_event, reason) => {
        // A click elsewhere on the screen is ignored; the timeout and Escape do dismiss.
        if (reason !== 'clickaway') onDismiss();
      }}
      sx={{ position: 'absolute', left: 16, right: 16, bottom: 88, transform: 'none' }}
    >
      <SnackbarContent
        role={isError ? 'alert' : 'status'}
        message={
          <span style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
            {isError && <ErrorOutlineRoundedIcon sx={{ fontSize: 20 }} />}
            {shown?.text}
          </span>
        }
        action={
          isError ? (
            <>
              <Button onClick={onRetry} sx={{ color: 'common.white', fontWeight: 600 }}>
                Повторить
              </Button>
              <IconButton aria-label="Закрыть" onClick={onDismiss} sx={{ color: 'common.white' }}>
                <CloseRoundedIcon fontSize="small" />
              </IconButton>
            </>
          ) : undefined
        }
        sx={{
          width: '100%',
          borderRadius: '12px',
          bgcolor: isError ? 'error.dark' : 'primary.main',
          color: isError ? 'common.white' : 'primary.contrastText',
        }}
      />
    </Snackbar>
  );
}
