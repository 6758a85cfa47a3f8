import PhotoCameraRoundedIcon from '@mui/icons-material/PhotoCameraRounded';
import PhotoLibraryRoundedIcon from '@mui/icons-material/PhotoLibraryRounded';
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { Drawer } from 'vaul';
import { phoneFrame } from '../../../core/ui/phone_frame';
import type { PhotoSource } from '../../../platform/photo_picker';

interface PhotoSourceSheetProps {
  readonly open: boolean;
  readonly onOpenChange: (open: boolean) => void;
  readonly onChoose: (source: PhotoSource) => void;
}

/**
 * The small sheet that asks where an extra photo comes from. It is nested in the wizard's own
 * sheet, so the two share one modal layer (a separate one would have its taps refused).
 */
export function PhotoSourceSheet({
  open,
  onOpenChange,
  onChoose,
}: PhotoSourceSheetProps): ReactNode {
  const theme = useTheme();
  return (
    <Drawer.NestedRoot open={open} onOpenChange={onOpenChange}>
      <Drawer.Portal container={phoneFrame()}>
        <Drawer.Overlay
          style={{ position: 'fixed', inset: 0, zIndex: 1400, background: 'rgba(0, 0, 0, 0.4)' }}
        />
        <Drawer.Content
          aria-describedby={undefined}
          style={{
            position: 'fixed',
            zIndex: 1401,
            left: 0,
            right: 0,
            bottom: 0,
            maxWidth: 600,
            margin: '0 auto',
            outline: 'none',
            borderTopLeftRadius: 28,
            borderTopRightRadius: 28,
            background: theme.palette.m3.surfaceContainerHigh,
            color: theme.palette.text.primary,
            paddingBottom: 'calc(env(safe-area-inset-bottom, 0px) + 8px)',
          }}
        >
          <Drawer.Title style={{ display: 'none' }}>Откуда взять фото</Drawer.Title>
          <Box
            aria-hidden
            sx={{
              width: 40,
              height: 4,
              borderRadius: 2,
              bgcolor: 'm3.outline',
              mx: 'auto',
              mt: 1.5,
            }}
          />
          <List>
            <ListItemButton
              onClick={() => {
                onChoose('camera');
              }}
            >
              <ListItemIcon>
                <PhotoCameraRoundedIcon />
              </ListItemIcon>
              <ListItemText primary="Снимок" />
            </ListItemButton>
            <ListItemButton
              onClick={() => {
                onChoose('gallery');
              }}
            >
              <ListItemIcon>
                <PhotoLibraryRoundedIcon />
              </ListItemIcon>
              <ListItemText primary="Галерея" />
            </ListItemButton>
          </List>
        </Drawer.Content>
      </Drawer.Portal>
    </Drawer.NestedRoot>
  );
}
