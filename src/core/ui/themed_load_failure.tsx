/*
 * Draws the load failure message with Material UI components, so it needs the toolkit and the
 * theme in place. The wording comes from the constants `PlainLoadFailure` also uses, which keeps
 * both variants alike, and retrying is left to the caller's `onRetry`.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { CenteredColumn } from './centered_column';
import { LOAD_FAILURE_TEXT, LOAD_FAILURE_TITLE, RETRY_LABEL } from './load_failure_texts';

/** A screen that could not be fetched, in the theme's colours. */
export function ThemedLoadFailure({ onRetry }: { readonly onRetry: () => void }): ReactNode {
  // The alert role lets screen readers announce the failure when it appears.
  return (
    <Box role="alert" sx={{ height: '100%', bgcolor: 'background.default' }}>
      <CenteredColumn>
        <Typography variant="titleMedium">{LOAD_FAILURE_TITLE}</Typography>
        <Typography variant="bodyMedium" sx={{ color: 'text.secondary' }}>
          {LOAD_FAILURE_TEXT}
        </Typography>
        <Button variant="contained" onClick={onRetry}>
          {RETRY_LABEL}
        </Button>
      </CenteredColumn>
    </Box>
  );
}
