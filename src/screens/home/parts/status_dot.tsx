import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { homePalette } from '../home_palette';

/** The 8 px dot beside the title: green while the signalling connection is up, red otherwise. */
export function StatusDot({ isConnected }: { readonly isConnected: boolean }): ReactNode {
  const color = isConnected ? homePalette.connected : homePalette.disconnected;
  const glow = isConnected ? homePalette.connectedGlow : homePalette.disconnectedGlow;
  return (
    <Box
      role="img"
      aria-label={isConnected ? 'Связь с сервером есть' : 'Нет связи с сервером'}
      data-connected={isConnected}
      sx={{
        width: 8,
        height: 8,
        ml: 1,
        borderRadius: '50%',
        bgcolor: color,
        boxShadow: `0 0 6px 2px ${glow}`,
        transition: 'background-color 200ms, box-shadow 200ms',
      }}
    />
  );
}
