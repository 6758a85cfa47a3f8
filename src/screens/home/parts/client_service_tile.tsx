import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { homePalette } from '../home_palette';

interface ClientServiceTileProps {
  readonly icon: ReactNode;
  readonly label: string;
  readonly onTap: () => void;
}

/** A translucent tile of the header grid: an icon above a one-line label. */
export function ClientServiceTile({ icon, label, onTap }: ClientServiceTileProps): ReactNode {
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        aspectRatio: '1.15',
        // Equal shares of the row, never narrower than the label; a tile left alone on a row
        // (large system text) keeps half the row.
        flex: '1 1 0',
        minWidth: 'max-content',
        maxWidth: 'calc(50% - 5px)',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        gap: '6px',
        px: 1,
        bgcolor: homePalette.tileFill,
        border: `1px solid ${homePalette.tileBorder}`,
        borderRadius: '20px',
        color: homePalette.onHeaderIcon,
        '& svg': { fontSize: 26 },
      }}
    >
      {icon}
      <Typography
        component="span"
        noWrap
        sx={{
          maxWidth: '100%',
          color: homePalette.onHeader,
          fontSize: 11,
          fontWeight: 600,
          textAlign: 'center',
        }}
      >
        {label}
      </Typography>
    </ButtonBase>
  );
}
