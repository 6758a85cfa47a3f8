import Box from '@mui/material/Box';
import type { ReactNode } from 'react';

/** Content stacked in the middle of the page: a state without a list, a failure, a wait. */
export function CenteredColumn({ children }: { readonly children: ReactNode }): ReactNode {
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        px: 4,
        textAlign: 'center',
      }}
    >
      {children}
    </Box>
  );
}
