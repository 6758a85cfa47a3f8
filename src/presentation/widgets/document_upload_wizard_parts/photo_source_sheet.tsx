import PhotoCameraRoundedIcon from '@mui/icons-material/PhotoCameraRounded';
import PhotoLibraryRoundedIcon from '@mui/icons-material/PhotoLibraryRounded';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import type { ReactNode } from 'react';
import { BottomSheet } from '../../../core/ui/bottom_sheet';
import type { PhotoSource } from '../../../platform/photo_picker';

interface PhotoSourceSheetProps {
  readonly open: boolean;
  readonly onClose: () => void;
  readonly onChoose: (source: PhotoSource) => void;
}

/**
 * The small sheet that asks where an extra photo comes from, drawn over the wizard's sheet; the
 * wizard stays where it was however quickly a source is chosen or the sheet is dismissed.
 */
export function PhotoSourceSheet({ open, onClose, onChoose }: PhotoSourceSheetProps): ReactNode {
  return (
    <BottomSheet open={open} onClose={onClose} label="Откуда взять фото" overSheet>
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
    </BottomSheet>
  );
}
