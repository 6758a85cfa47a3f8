/*
 * Maps the theme to CSS custom properties that MessageList sets as inline style on its scroll box,
 * from where the rows inside inherit them. A theme change thus reaches the bubbles through CSS,
 * without new props for the rows.
 */
import { lightBlue } from '@mui/material/colors';
import { alpha, lighten, type Theme } from '@mui/material/styles';
import type { CSSProperties } from 'react';

/** The theme's colours of the bubbles, as the custom properties message_bubble.css reads. */
export function messageListColors(theme: Theme): CSSProperties {
  const { m3 } = theme.palette;
  // Typed as a plain string record because CSSProperties has no keys for custom properties and
  // would reject them in an object literal.
  const colors: Record<string, string> = {
    '--chat-primary': theme.palette.primary.main,
    '--chat-on-primary': theme.palette.primary.contrastText,
    '--chat-primary-20': alpha(theme.palette.primary.main, 0.2),
    '--chat-on-surface': m3.onSurface,
    '--chat-own-fill': alpha(m3.primary, 0.18),
    '--chat-other-fill': m3.surfaceContainerHigh,
    '--chat-own-selected': m3.primaryContainer,
    '--chat-on-own-selected': m3.onPrimaryContainer,
    '--chat-other-selected': m3.surfaceContainerHighest,
    '--chat-selected-border': alpha(m3.primary, 0.5),
    '--chat-shadow': alpha(theme.palette.common.black, 0.05),
    '--chat-quote-fill': alpha(theme.palette.common.black, 0.12),
    '--chat-mark': alpha(theme.palette.text.secondary, 0.5),
    '--chat-read': lightBlue[300],
    '--chat-failure': lighten(theme.palette.error.main, 0.45),
    '--chat-separator-fill': alpha(m3.onSurface, 0.06),
    '--chat-separator-text': m3.onSurfaceVariant,
  };
  return colors;
}
