import DoneAllRoundedIcon from '@mui/icons-material/DoneAllRounded';
import DoneRoundedIcon from '@mui/icons-material/DoneRounded';
import CircularProgress from '@mui/material/CircularProgress';
import { lightBlue } from '@mui/material/colors';
import type { ReactNode } from 'react';

/** The delivery mark of an own message. */
export function MessageStatus({ status }: { readonly status: string }): ReactNode {
  if (status === 'sending') {
    return (
      <CircularProgress
        size={12}
        thickness={5}
        aria-label="Отправляется"
        sx={{ color: 'text.secondary', opacity: 0.5 }}
      />
    );
  }
  if (status === 'read') {
    return (
      <DoneAllRoundedIcon aria-label="Прочитано" sx={{ fontSize: 14, color: lightBlue[300] }} />
    );
  }
  return (
    <DoneRoundedIcon
      titleAccess="Отправлено"
      sx={{ fontSize: 14, color: 'text.secondary', opacity: 0.5 }}
    />
  );
}
