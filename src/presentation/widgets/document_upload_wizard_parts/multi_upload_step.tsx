/*
 * Draws the wizard's step for any number of extra photos as a wrapping list of thumbnails, ending
 * in a tile that adds another. The photos belong to the parent: adding and removing are reported
 * through callbacks, and the new list comes back as a prop. The only state kept here is whether
 * the sheet asking for camera or gallery is open, so the path of a new photo is tile, sheet,
 * choose, onPick.
 */
import AddRoundedIcon from '@mui/icons-material/AddRounded';
import CloseRoundedIcon from '@mui/icons-material/CloseRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useState, type ReactNode } from 'react';
import type { PhotoSource } from '../../../platform/photo_picker';
import type { WizardPhoto } from '../document_upload_wizard_state';
import { PhotoPreview } from './photo_preview';
import { PhotoSourceSheet } from './photo_source_sheet';

/**
 * An empty list is a normal value, since the step is optional; then only the add tile is drawn.
 */
interface MultiUploadStepProps {
  readonly title: string;
  readonly hint: string;
  readonly photos: readonly WizardPhoto[];
  readonly onPick: (source: PhotoSource) => void;
  /**
   * Receives the photo's id, not its position, so the right photo goes even though positions shift
   * after a removal.
   */
  readonly onRemove: (id: number) => void;
}

/** The optional extra photos: their previews, each removable, and the tile that adds one. */
export function MultiUploadStep({
  title,
  hint,
  photos,
  onPick,
  onRemove,
}: MultiUploadStepProps): ReactNode {
  // True while the source sheet is open over the wizard.
  const [choosing, setChoosing] = useState(false);
  // Closes the sheet before reporting the source, so it is not left open while the picker runs or
  // after the pick is cancelled or fails.
  const choose = (source: PhotoSource): void => {
    setChoosing(false);
    onPick(source);
  };
  return (
    <Box sx={{ textAlign: 'center' }}>
      <Typography variant="titleMedium" component="h3" sx={{ fontWeight: 700 }}>
        {title}
      </Typography>
      <Typography variant="bodyMedium" sx={{ mt: 0.5, mb: 2, color: 'text.secondary' }}>
        {hint}
      </Typography>
      <Box
        component="ul"
        aria-label="Дополнительные фото"
        sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexWrap: 'wrap', gap: '12px' }}
      >
        {photos.map((photo, index) => (
          <Box component="li" key={photo.id} sx={{ position: 'relative', width: 90, height: 90 }}>
            <Box sx={{ width: 90, height: 90, overflow: 'hidden', borderRadius: '14px' }}>
              <PhotoPreview
                file={photo.file}
                alt={`Дополнительное фото ${index + 1}`}
                height={90}
                fit="cover"
              />
            </Box>
            <IconButton
              aria-label={`Убрать фото ${index + 1}`}
              size="small"
              onClick={() => {
                // The id also serves as the list key, while the index is used just for the spoken
                // labels: after the first of three photos is removed, the former second one is
                // read out as photo 1.
                onRemove(photo.id);
              }}
              sx={{
                position: 'absolute',
                top: -8,
                right: -8,
                width: 24,
                height: 24,
                bgcolor: 'error.main',
                color: 'error.contrastText',
                '&:hover': { bgcolor: 'error.main' },
              }}
            >
              <CloseRoundedIcon sx={{ fontSize: 16 }} />
            </IconButton>
          </Box>
        ))}
        <Box component="li">
          <ButtonBase
            aria-label="Добавить фото"
            onClick={() => {
              setChoosing(true);
            }}
            sx={{
              width: 90,
              height: 90,
              borderRadius: '14px',
              border: 1,
              borderStyle: 'dashed',
              borderColor: 'm3.outline',
              color: 'primary.main',
              bgcolor: 'm3.surfaceContainer',
            }}
          >
            <AddRoundedIcon sx={{ fontSize: 32 }} />
          </ButtonBase>
        </Box>
      </Box>
      <PhotoSourceSheet
        open={choosing}
        onClose={() => {
          // Dismissing the sheet picks nothing, so the parent hears of it only when a source is
          // chosen.
          setChoosing(false);
        }}
        onChoose={choose}
      />
    </Box>
  );
}
