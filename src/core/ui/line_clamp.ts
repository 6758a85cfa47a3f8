import type { SystemStyleObject } from '@mui/system';
import type { Theme } from '@mui/material/styles';

/** Text cut after `lines` lines with an ellipsis. */
export function lineClamp(lines: number): SystemStyleObject<Theme> {
  return {
    display: '-webkit-box',
    WebkitLineClamp: lines,
    ['-webkit-box-orient' as string]: 'vertical',
    overflow: 'hidden',
    wordBreak: 'break-word',
  };
}
