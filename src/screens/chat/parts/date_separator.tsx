/*
 * Draws a label between messages, exposed to screen readers as a separator with that name.
 */
import type { ReactNode } from 'react';

export function DateSeparator({ label }: { readonly label: string }): ReactNode {
  return (
    <div className="chat-separator">
      <div role="separator" aria-label={label} className="chat-separator-label">
        {label}
      </div>
    </div>
  );
}
