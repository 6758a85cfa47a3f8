/*
 * Draws the bar pinned over the top of the home screen, taking the connection state and the menu
 * handler from its parent and keeping no state of its own. The connection flag goes straight to
 * the status dot, and a tap on the button goes straight to the handler.
 */
import MenuRoundedIcon from '@mui/icons-material/MenuRounded';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { homePalette } from '../home_palette';
import { StatusDot } from './status_dot';
import { safeArea } from '../../../core/ui/safe_area';

interface HomeTopBarProps {
  readonly isConnected: boolean;
  readonly onMenu: () => void;
}

/** The transparent bar over the header block: the menu button, "ТОВР" and the status dot. */
export function HomeTopBar({ isConnected, onMenu }: HomeTopBarProps): ReactNode {
  // Pointer events are off for the bar and back on for the toolbar's direct children, so touches
  // in the gaps reach the content underneath.
  return (
    <AppBar
      position="absolute"
      sx={{ top: 0, pt: safeArea('top'), zIndex: 2, pointerEvents: 'none' }}
    >
      <Toolbar sx={{ gap: 0.5, '& > *': { pointerEvents: 'auto' } }}>
        <IconButton
          edge="start"
          aria-label="Меню"
          onClick={onMenu}
          sx={{ color: homePalette.onHeader }}
        >
          <MenuRoundedIcon />
        </IconButton>
        <Typography
          component="h1"
          sx={{
            color: homePalette.onHeader,
            fontWeight: 800,
            fontSize: 22,
            letterSpacing: '-0.5px',
          }}
        >
          ТОВР
        </Typography>
        <StatusDot isConnected={isConnected} />
      </Toolbar>
    </AppBar>
  );
}
