/*
 * Maps a review status to a small chip with a fixed text and colour.
 */
import Chip from '@mui/material/Chip';
import type { ReactNode } from 'react';
import { REVIEW_TEXTS, type ReviewStatus } from '../../../services/case_files';

/**
 * The Record type demands an entry for each ReviewStatus, so adding a status fails to compile
 * until it has a colour here. Pending is also outlined below, while the other two are filled.
 */
const CHIP_COLORS: Readonly<Record<ReviewStatus, 'default' | 'success' | 'error'>> = {
  pending: 'default',
  accepted: 'success',
  retake: 'error',
};

/** The bureau's verdict on a file: "На проверке", "Принят" or "Нужно переснять". */
export function ReviewChip({ status }: { readonly status: ReviewStatus }): ReactNode {
  return (
    <Chip
      size="small"
      label={REVIEW_TEXTS[status]}
      color={CHIP_COLORS[status]}
      variant={status === 'pending' ? 'outlined' : 'filled'}
      sx={{ height: 22, fontSize: 11, fontWeight: 700 }}
    />
  );
}
