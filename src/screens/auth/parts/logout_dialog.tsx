/*
 * Asks for confirmation before logging out, in the sign-in screens' dark colours. It keeps no
 * state: the parent decides through `open` whether it shows, and both buttons only report the
 * choice. The parent therefore has to clear `open` itself after either callback, or the dialog
 * stays on screen.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import type { ReactNode } from 'react';
import { authPalette } from './auth_palette';

interface LogoutDialogProps {
  readonly open: boolean;
  /**
   * Also runs when the dialog is dismissed by Escape or a click on the backdrop, so leaving it
   * without a choice counts as cancelling.
   */
  readonly onCancel: () => void;
  /**
   * Runs only from the "Выйти" button.
   */
  readonly onConfirm: () => void;
}

/** "Выйти из аккаунта?" with "Отмена" and "Выйти". */
export default function LogoutDialog({ open, onCancel, onConfirm }: LogoutDialogProps): ReactNode {
  return (
    <Dialog
      open={open}
      onClose={onCancel}
      slotProps={{
        paper: {
          sx: {
            bgcolor: authPalette.surface,
            color: authPalette.text,
            borderRadius: '20px',
            minWidth: 280,
          },
        },
      }}
    >
      <DialogTitle sx={{ fontWeight: 600 }}>Выход</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ color: authPalette.textMuted }}>
          Выйти из аккаунта?
        </DialogContentText>
      </DialogContent>
      <DialogActions sx={{ px: 2, pb: 2 }}>
        <Button
          onClick={onCancel}
          sx={{ color: authPalette.text, textTransform: 'none', fontSize: 15 }}
        >
          Отмена
        </Button>
        <Button
          onClick={onConfirm}
          sx={{
            color: authPalette.errorText,
            textTransform: 'none',
            fontSize: 15,
            fontWeight: 600,
          }}
        >
          Выйти
        </Button>
      </DialogActions>
    </Dialog>
  );
}
