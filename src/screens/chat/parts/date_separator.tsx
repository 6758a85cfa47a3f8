import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';
import type { ReactNode } from 'react';

export function DateSeparator({ label }: { readonly label: string }): ReactNode {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
      <Box
        role="separator"
        aria-label={label}
        sx={(theme) => ({
          px: 1.5,
          py: 0.5,
          borderRadius: '12px',
          bgcolor: alpha(theme.palette.m3.onSurface, 0.06),
          color: theme.palette.m3.onSurfaceVariant,
          fontSize: 12,
          fontWeight: 500,
        })}
      >
        {label}
      </Box>
    </Box>
  );
}
