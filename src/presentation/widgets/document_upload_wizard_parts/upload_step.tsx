/*
 * Draws a wizard step that holds exactly one photo, switching between two views on whether the
 * photo prop is null. The empty view offers camera and gallery buttons that report the source
 * through onPick; the filled view shows the preview with a delete button that calls onDelete.
 * Nothing is stored here, so the view changes only when the parent passes a different photo.
 */
import DeleteRoundedIcon from '@mui/icons-material/DeleteRounded';
import ImageRoundedIcon from '@mui/icons-material/ImageRounded';
import PhotoCameraRoundedIcon from '@mui/icons-material/PhotoCameraRounded';
import PhotoLibraryRoundedIcon from '@mui/icons-material/PhotoLibraryRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import type { PhotoSource } from '../../../platform/photo_picker';
import type { WizardPhoto } from '../document_upload_wizard_state';
import { PhotoPreview } from './photo_preview';

/**
 * The parent owns the photo, and both callbacks merely ask it for a change.
 */
interface UploadStepProps {
  readonly title: string;
  readonly hint: string;
  /**
   * Null means the slot is empty, which is also what the view returns to after a deletion.
   */
  readonly photo: WizardPhoto | null;
  /**
   * Called with the source alone; the parent runs the picker and may end up with no photo, for
   * instance when the pick is cancelled, in which case the empty view stays.
   */
  readonly onPick: (source: PhotoSource) => void;
  readonly onDelete: () => void;
}

/** A step with one photo: the empty slot with camera and gallery, or the chosen photo. */
export function UploadStep({ title, hint, photo, onPick, onDelete }: UploadStepProps): ReactNode {
  // The filled view has no camera or gallery button, so replacing a photo means deleting it first.
  // The step's title doubles as the preview's alternative text.
  return (
    <Box sx={{ textAlign: 'center' }}>
      <Typography variant="titleMedium" component="h3" sx={{ fontWeight: 700 }}>
        {title}
      </Typography>
      <Typography variant="bodyMedium" sx={{ mt: 0.5, mb: 2, color: 'text.secondary' }}>
        {hint}
      </Typography>
      {photo === null ? (
        <Box
          sx={{
            height: 200,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 2,
            borderRadius: '20px',
            border: 1,
            borderStyle: 'dashed',
            borderColor: 'm3.outlineVariant',
            bgcolor: 'm3.surfaceContainer',
          }}
        >
          <ImageRoundedIcon
            aria-hidden
            sx={{ fontSize: 56, color: 'text.secondary', opacity: 0.6 }}
          />
          <Box sx={{ display: 'flex', gap: 1.5 }}>
            <Button
              variant="contained"
              startIcon={<PhotoCameraRoundedIcon />}
              onClick={() => {
                // The source is named right on the button, so this step needs no source sheet,
                // unlike the step for extra photos.
                onPick('camera');
              }}
            >
              Камера
            </Button>
            <Button
              variant="outlined"
              startIcon={<PhotoLibraryRoundedIcon />}
              onClick={() => {
                onPick('gallery');
              }}
              sx={{ borderRadius: '32px' }}
            >
              Галерея
            </Button>
          </Box>
        </Box>
      ) : (
        <Box sx={{ position: 'relative' }}>
          <PhotoPreview file={photo.file} alt={title} height={220} />
          <IconButton
            aria-label="Удалить фото"
            onClick={onDelete}
            sx={{
              position: 'absolute',
              right: 8,
              bottom: 8,
              bgcolor: 'm3.surfaceContainerHighest',
              color: 'error.main',
              '&:hover': { bgcolor: 'm3.surfaceContainerHighest' },
            }}
          >
            <DeleteRoundedIcon />
          </IconButton>
        </Box>
      )}
    </Box>
  );
}
