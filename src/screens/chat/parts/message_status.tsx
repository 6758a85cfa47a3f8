import CircularProgress from '@mui/material/CircularProgress';
import type { ReactNode } from 'react';

/** The check marks' outlines (Material "Done" and "Done all", rounded). */
const SENT_PATH =
  'm9 16.2-3.5-3.5a.984.984 0 0 0-1.4 0c-.39.39-.39 1.01 0 1.4l4.19 4.19c.39.39 1.02.39 1.41 0L20.3 7.7c.39-.39.39-1.01 0-1.4a.984.984 0 0 0-1.4 0z';
const READ_PATH =
  'M17.3 6.3a.996.996 0 0 0-1.41 0l-5.64 5.64 1.41 1.41L17.3 7.7c.38-.38.38-1.02 0-1.4m4.24-.01-9.88 9.88-3.48-3.47a.996.996 0 0 0-1.41 0c-.39.39-.39 1.02 0 1.41l4.18 4.18c.39.39 1.02.39 1.41 0L22.95 7.71c.39-.39.39-1.02 0-1.41h-.01c-.38-.4-1.01-.4-1.4-.01M1.12 14.12 5.3 18.3c.39.39 1.02.39 1.41 0l.7-.7-4.88-4.9a.996.996 0 0 0-1.41 0c-.39.39-.39 1.03 0 1.42';

/**
 * A check mark drawn as a plain outline: a list row mounts one with every own message while
 * the list scrolls, and a themed icon component would build its styles each time.
 */
function Mark({ path, label, read }: { path: string; label: string; read: boolean }): ReactNode {
  return (
    <svg
      className={read ? 'chat-mark chat-mark--read' : 'chat-mark'}
      viewBox="0 0 24 24"
      role="img"
      aria-label={label}
      focusable="false"
    >
      <path d={path} />
    </svg>
  );
}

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
  if (status === 'read') return <Mark path={READ_PATH} label="Прочитано" read />;
  return <Mark path={SENT_PATH} label="Отправлено" read={false} />;
}
