import DoneAllRoundedIcon from '@mui/icons-material/DoneAllRounded';
import DoneRoundedIcon from '@mui/icons-material/DoneRounded';
import CircularProgress from '@mui/material/CircularProgress';
import type { ReactNode } from 'react';

/** The delivery mark of an own message. */
export function MessageStatus({ status }: { readonly status: string }): ReactNode {
  if (status === 'sending') {
    return (
      <CircularProgress
        size={12}
        thickness={5}
        aria-label="Отправляется"
        sx={{ color: 'var(--chat-mark)' }}
      />
    );
  }
  // A failed message was not delivered: its failure line says so, no check mark.
  if (status === 'error') return null;
  if (status === 'read') {
    return (
      <DoneAllRoundedIcon
        titleAccess="Прочитано"
        className="chat-mark chat-mark--read"
        fontSize="inherit"
      />
    );
  }
  return <DoneRoundedIcon titleAccess="Отправлено" className="chat-mark" fontSize="inherit" />;
}
