/*
 * Draws a placeholder that fills its parent and centres its content, so the parent needs a
 * definite height for the vertical centring to show.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

interface EmptyStateProps {
  /**
   * Sized through the wrapper's 64 px font size, which a Material icon follows only when its own
   * `fontSize` is "inherit".
   */
  readonly icon: ReactNode;
  readonly title: string;
  readonly subtitle: string;
}

/** A centred icon with a title and a quiet explanation, for pages without content yet. */
export function EmptyState({ icon, title, subtitle }: EmptyStateProps): ReactNode {
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1,
        px: 4,
        textAlign: 'center',
        color: 'text.secondary',
      }}
    >
      <Box sx={{ fontSize: 64, opacity: 0.35, display: 'flex' }}>{icon}</Box>
      <Typography variant="h6" sx={{ color: 'text.primary', opacity: 0.7 }}>
        {title}
      </Typography>
      <Typography variant="body2" sx={{ opacity: 0.7 }}>
        {subtitle}
      </Typography>
    </Box>
  );
}
