import { useEffect, type ReactNode } from 'react';
import type { FloatingMessage } from './floating_message';
import './floating_message.css';

/** The bar's colours; errors are red. */
export interface FloatingMessageColors {
  readonly background: string;
  readonly text: string;
}

export interface FloatingMessageViewProps {
  readonly message: FloatingMessage | null;
  readonly onClose: () => void;
  /** How long the message stays; a new message restarts the time. */
  readonly durationMs: number;
  readonly colors: FloatingMessageColors;
}

/**
 * A short message floating at the bottom of the screen, 16 px from each side and above the
 * system's safe area. It is fixed: the phone frame is the containing block of fixed boxes
 * (app_shell.css), so the bar keeps its place over a scrolled page and at every window width.
 * Drawn without the component toolkit, so that the first screen can show it.
 */
export function FloatingMessageView({
  message,
  onClose,
  durationMs,
  colors,
}: FloatingMessageViewProps): ReactNode {
  useEffect(() => {
    if (message === null) return;
    const timer = setTimeout(onClose, durationMs);
    return () => {
      clearTimeout(timer);
    };
  }, [message, onClose, durationMs]);

  if (message === null) return null;
  return (
    <div
      role="alert"
      className="floating-message"
      style={{ background: colors.background, color: colors.text }}
    >
      {message.text}
    </div>
  );
}
