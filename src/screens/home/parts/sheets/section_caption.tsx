import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

/** A small bold caption over a group of rows. */
export function SectionCaption({
  children,
  color,
}: {
  readonly children: ReactNode;
  readonly color?: string;
}): ReactNode {
  return (
    <Typography
      component="h3"
      sx={{
        mt: 3,
        mb: 1,
        fontSize: 12,
        fontWeight: 700,
        letterSpacing: '1.1px',
        color: color ?? 'text.secondary',
      }}
    >
      {children}
    </Typography>
  );
}
