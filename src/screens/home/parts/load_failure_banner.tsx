/*
 * Draws a fixed error message with a retry button that calls the parent's handler. It holds no
 * loading or error state, so the parent decides when the banner appears and when it goes.
 */
import CloudOffRoundedIcon from '@mui/icons-material/CloudOffRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

/** The case overview could not be read: what is shown may be old, and "Повторить" reads it again. */
export function LoadFailureBanner({ onRetry }: { readonly onRetry: () => void }): ReactNode {
  // The alert role is announced at once, unlike the polite status role. The text takes the free
  // width, which keeps the button at the right edge.
  return (
    <Box
      role="alert"
      sx={{
        mx: 2,
        mt: '20px',
        p: 2,
        display: 'flex',
        gap: 1.5,
        alignItems: 'center',
        border: 1,
        borderColor: 'm3.outlineVariant',
        borderRadius: '20px',
        bgcolor: 'm3.surfaceContainerLow',
      }}
    >
      <Box sx={{ display: 'flex', color: 'error.main', '& svg': { fontSize: 22 } }}>
        <CloudOffRoundedIcon />
      </Box>
      <Typography variant="bodyMedium" sx={{ flex: 1, minWidth: 0 }}>
        Не удалось загрузить данные дела
      </Typography>
      <Button variant="outlined" onClick={onRetry}>
        Повторить
      </Button>
    </Box>
  );
}
