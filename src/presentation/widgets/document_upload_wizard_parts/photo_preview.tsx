import Box from '@mui/material/Box';
import { useCallback, type ReactNode } from 'react';

interface PhotoPreviewProps {
  readonly file: File;
  readonly alt: string;
  readonly height: number | string;
  /** "contain" shows the whole photo; "cover" fills a thumbnail. */
  readonly fit?: 'contain' | 'cover';
}

/** A chosen photo drawn from its bytes, scaled to fit; its object URL lives as long as the image. */
export function PhotoPreview({ file, alt, height, fit = 'contain' }: PhotoPreviewProps): ReactNode {
  const attach = useCallback(
    (image: HTMLImageElement | null) => {
      if (image === null) return;
      const url = URL.createObjectURL(file);
      image.src = url;
      return () => {
        URL.revokeObjectURL(url);
      };
    },
    [file],
  );
  return (
    <Box
      component="img"
      ref={attach}
      alt={alt}
      sx={{
        display: 'block',
        width: '100%',
        height,
        objectFit: fit,
        borderRadius: '16px',
        bgcolor: 'm3.surfaceContainerLowest',
      }}
    />
  );
}
