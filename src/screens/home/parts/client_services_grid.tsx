import BalanceRoundedIcon from '@mui/icons-material/BalanceRounded';
import DescriptionRoundedIcon from '@mui/icons-material/DescriptionRounded';
import GavelRoundedIcon from '@mui/icons-material/GavelRounded';
import HandshakeRoundedIcon from '@mui/icons-material/HandshakeRounded';
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { homePalette } from '../home_palette';
import type { HomeTile } from '../home_screen_state';
import { ClientServiceTile } from './client_service_tile';
import { FilesIcon } from '../../../core/ui/icons';
import { safeArea } from '../../../core/ui/safe_area';

const TILES: readonly { tile: HomeTile; label: string; icon: ReactNode }[] = [
  { tile: 'documents', label: 'Документы', icon: <DescriptionRoundedIcon /> },
  { tile: 'agreement', label: 'Соглашение', icon: <HandshakeRoundedIcon /> },
  { tile: 'finance', label: 'Файлы', icon: <FilesIcon /> },
];

/** The dark header block with its three service tiles, reaching under the status bar. */
export function ClientServicesGrid({
  onTile,
}: {
  readonly onTile: (tile: HomeTile) => void;
}): ReactNode {
  return (
    <Box
      component="header"
      sx={{
        position: 'relative',
        overflow: 'hidden',
        background: homePalette.headerGradient,
        borderBottomLeftRadius: 32,
        borderBottomRightRadius: 32,
        // Below the 56 px top bar that is drawn over the block, so the tiles never run under its title.
        pt: safeArea('top', 64),
        pb: 3,
        px: 2,
      }}
    >
      <GavelRoundedIcon
        aria-hidden
        sx={{
          position: 'absolute',
          top: 8,
          right: -28,
          fontSize: 150,
          color: homePalette.onHeader,
          opacity: 0.12,
          transform: 'rotate(-18deg)',
        }}
      />
      <BalanceRoundedIcon
        aria-hidden
        sx={{
          position: 'absolute',
          bottom: -120,
          left: '22%',
          fontSize: 240,
          color: homePalette.onHeader,
          opacity: 0.05,
        }}
      />
      <Box
        sx={{
          position: 'relative',
          // Three equal tiles in a row; with large system text a tile wraps to the next row
          // rather than cut its label short.
          display: 'flex',
          flexWrap: 'wrap',
          gap: '10px',
        }}
      >
        {TILES.map(({ tile, label, icon }) => (
          <ClientServiceTile
            key={tile}
            icon={icon}
            label={label}
            onTap={() => {
              onTile(tile);
            }}
          />
        ))}
      </Box>
    </Box>
  );
}
