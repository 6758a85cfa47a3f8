import IconButton from '@mui/material/IconButton';
import { alpha, useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';

export type CallButtonTone = 'danger' | 'accept' | 'neutral' | 'active';

interface CallButtonProps {
  readonly label: string;
  readonly tone: CallButtonTone;
  readonly size: 'large' | 'small';
  readonly onClick: () => void;
  readonly pressed?: boolean;
  readonly disabled?: boolean;
  readonly children: (iconSize: number) => ReactNode;
}

const DIAMETER = { large: 80, small: 64 } as const;
const ICON = { large: 32, small: 24 } as const;

/** A round call control: its colour as a faint fill and border, the icon in that colour. */
export function CallButton({
  label,
  tone,
  size,
  onClick,
  pressed,
  disabled = false,
  children,
}: CallButtonProps): ReactNode {
  const { palette } = useTheme();
  const colour =
    tone === 'danger'
      ? palette.error.main
      : tone === 'accept' || tone === 'active'
        ? palette.success.main
        : palette.common.white;
  return (
    <IconButton
      aria-label={label}
      aria-pressed={pressed}
      disabled={disabled}
      onClick={onClick}
      sx={{
        width: DIAMETER[size],
        height: DIAMETER[size],
        color: colour,
        bgcolor: alpha(colour, tone === 'neutral' ? 0.12 : 0.18),
        border: `1.5px solid ${alpha(colour, 0.55)}`,
        transition: 'background-color 150ms, transform 150ms',
        '&:hover': { bgcolor: alpha(colour, 0.28) },
        '&:active': { transform: 'scale(0.94)' },
        '&.Mui-disabled': { color: alpha(colour, 0.4), borderColor: alpha(colour, 0.25) },
      }}
    >
      {children(ICON[size])}
    </IconButton>
  );
}
