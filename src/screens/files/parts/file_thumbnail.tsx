/*
 * Draws a fixed square that holds either a picture or an icon for the file's type. The square has
 * the same size in both cases, so a row does not shift when its picture arrives or is taken away.
 */
import DescriptionRoundedIcon from '@mui/icons-material/DescriptionRounded';
import ImageRoundedIcon from '@mui/icons-material/ImageRounded';
import PictureAsPdfRoundedIcon from '@mui/icons-material/PictureAsPdfRounded';
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';

/**
 * Used for both the frame and the picture, so the picture fills the square exactly; its edges are
 * cropped rather than stretched.
 */
const SIDE = 48;

function TypeIcon({ mimeType, name }: { readonly mimeType: string; readonly name: string }) {
  const sx = { fontSize: 26, color: 'primary.main' } as const;
  // The name is checked as well as the type, so "Scan.PDF" gets the PDF icon even under a general
  // MIME type. This test comes first and therefore wins over the image test.
  if (mimeType === 'application/pdf' || name.toLowerCase().endsWith('.pdf')) {
    return <PictureAsPdfRoundedIcon aria-hidden sx={sx} />;
  }
  if (mimeType.startsWith('image/')) return <ImageRoundedIcon aria-hidden sx={sx} />;
  return <DescriptionRoundedIcon aria-hidden sx={sx} />;
}

/** The small picture the server made, or the file's type icon when there is none. */
export function FileThumbnail({
  source,
  mimeType,
  name,
  onError,
}: {
  readonly source: string | null;
  readonly mimeType: string;
  readonly name: string;
  /**
   * Called when the browser cannot load the source. Nothing changes here until the parent passes a
   * null source.
   */
  readonly onError: () => void;
}): ReactNode {
  return (
    <Box
      sx={{
        width: SIDE,
        height: SIDE,
        flex: 'none',
        borderRadius: '12px',
        overflow: 'hidden',
        display: 'grid',
        placeItems: 'center',
        bgcolor: 'm3.surfaceContainerHighest',
      }}
    >
      {source === null ? (
        <TypeIcon mimeType={mimeType} name={name} />
      ) : (
        <Box
          component="img"
          src={source}
          alt=""
          onError={onError}
          sx={{ width: SIDE, height: SIDE, objectFit: 'cover', display: 'block' }}
        />
      )}
    </Box>
  );
}
