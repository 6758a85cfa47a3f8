/*
 * Draws one file as a rounded card. The upper part is one large button that opens the file; a
 * progress bar and a retake strip are added below it when they apply. The row keeps no state of
 * its own: what it shows comes from the props, and taps, the need for a thumbnail and a picture
 * that fails to load go back through callbacks. The retake button stands outside the large button,
 * so tapping it does not also open the file.
 */
import CameraAltRoundedIcon from '@mui/icons-material/CameraAltRounded';
import DownloadDoneRoundedIcon from '@mui/icons-material/DownloadDoneRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { useEffect, type ReactNode } from 'react';
import { lineClamp } from '../../../core/ui/line_clamp';
import { formatFileDate, formatFileSize, type CaseFileEntry } from '../../../services/case_files';
import type { FileOpening } from '../files_screen_state';
import { FileThumbnail } from './file_thumbnail';
import { ReviewChip } from './review_chip';

export interface FileRowProps {
  readonly file: CaseFileEntry;
  /**
   * Null draws the type icon instead of a picture.
   */
  readonly thumbnail: string | null;
  readonly isKept: boolean;
  /**
   * Null hides the progress bar. When it is set, a null fraction gives a moving bar without a
   * value, and a number is read as a share of one: 0.426 is shown as 43 percent.
   */
  readonly opening: FileOpening | null;
  readonly onOpen: () => void;
  /**
   * Can be reached only when the review status is "retake" and the file has a retakeStep; without
   * a step the strip shows its text and no button.
   */
  readonly onRetake: () => void;
  readonly onNeedThumbnail: () => void;
  readonly onThumbnailError: () => void;
}

/** One file: thumbnail or type icon, name, size and date, its source and the bureau's verdict. */
export function FileRow(props: FileRowProps): ReactNode {
  const { file, opening, onNeedThumbnail } = props;
  // Asks for the thumbnail once the row has been drawn, so rows that the list never draws ask for
  // nothing. It runs again whenever the callback's identity changes, so the receiver has to accept
  // repeated requests for the same file.
  useEffect(() => {
    onNeedThumbnail();
  }, [onNeedThumbnail]);
  // Empty parts are dropped before joining, so a missing size leaves just the date with no stray
  // dot. If both are empty, the result is '' and the line is not drawn.
  const meta = [formatFileSize(file.size), formatFileDate(file.uploadedAt)]
    .filter((part) => part !== '')
    .join(' · ');
  // A file without a review gives undefined here, which counts as no retake.
  const retake = file.review?.status === 'retake';
  // A missing review or comment becomes '', which the strip below replaces with a standard
  // request.
  const comment = file.review?.comment ?? '';
  return (
    <Box
      sx={{
        mx: 2,
        mb: 1,
        borderRadius: '16px',
        bgcolor: 'm3.surfaceContainer',
        overflow: 'hidden',
      }}
    >
      <ButtonBase
        onClick={props.onOpen}
        sx={{ width: '100%', p: 1.5, gap: 1.5, justifyContent: 'flex-start', textAlign: 'left' }}
      >
        <FileThumbnail
          source={props.thumbnail}
          mimeType={file.mimeType}
          name={file.name}
          onError={props.onThumbnailError}
        />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            sx={{
              fontWeight: 700,
              fontSize: 15,
              lineHeight: 1.3,
              ...lineClamp(2),
            }}
          >
            {file.name}
          </Typography>
          <Typography
            variant="bodySmall"
            sx={{ color: 'text.secondary', display: 'block', overflowWrap: 'anywhere' }}
          >
            {file.sourceLabel}
          </Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 0.5, flexWrap: 'wrap' }}>
            {meta !== '' && (
              <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
                {meta}
              </Typography>
            )}
            {props.isKept && (
              <DownloadDoneRoundedIcon
                titleAccess="Сохранён на телефоне"
                sx={{ fontSize: 16, color: 'primary.main' }}
              />
            )}
            {file.review !== null && <ReviewChip status={file.review.status} />}
          </Box>
        </Box>
      </ButtonBase>
      {opening !== null && (
        <LinearProgress
          aria-label={`Загрузка ${file.name}`}
          {...(opening.fraction === null
            ? {}
            : { variant: 'determinate', value: Math.round(opening.fraction * 100) })}
        />
      )}
      {retake && (
        <Box sx={{ px: 1.5, pb: 1.5, display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography
            variant="bodySmall"
            sx={{ flex: 1, color: 'error.main', overflowWrap: 'anywhere' }}
          >
            {comment === '' ? 'Адвокат просит переснять документ' : comment}
          </Typography>
          {file.retakeStep !== null && (
            <Button
              size="small"
              variant="contained"
              color="error"
              startIcon={<CameraAltRoundedIcon />}
              onClick={props.onRetake}
              sx={{ flex: 'none', fontWeight: 700 }}
            >
              Переснять
            </Button>
          )}
        </Box>
      )}
    </Box>
  );
}
