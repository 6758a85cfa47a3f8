import Box from '@mui/material/Box';
import { alpha, keyframes, useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';

const pulse = keyframes`
  from { transform: scale(0.95); }
  to { transform: scale(1.05); }
`;

/** The other party's initial in a circle that pulses; green while the call is connected. */
export function CallAvatar({ name, connected }: { name: string; connected: boolean }): ReactNode {
  const { palette } = useTheme();
  const initial = name.trim().charAt(0).toUpperCase() || '?';
  const colour = connected ? palette.success.main : palette.common.white;
  return (
    <Box
      aria-hidden
      data-testid="call-avatar"
      sx={{
        width: 132,
        height: 132,
        borderRadius: '50%',
        display: 'grid',
        placeItems: 'center',
        fontSize: 56,
        fontWeight: 500,
        color: connected ? palette.success.contrastText : palette.common.white,
        bgcolor: connected ? colour : alpha(colour, 0.14),
        border: `2px solid ${alpha(colour, 0.45)}`,
        boxShadow: `0 0 0 14px ${alpha(colour, 0.06)}, 0 0 0 30px ${alpha(colour, 0.03)}`,
        animation: `${pulse} 1500ms ease-in-out infinite alternate`,
        '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
      }}
    >
      {initial}
    </Box>
  );
}
