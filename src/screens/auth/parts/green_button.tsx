import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import type { ReactNode } from 'react';
import { authPalette } from './auth_palette';

interface GreenButtonProps {
  readonly label: string;
  readonly onClick?: () => void;
  readonly enabled: boolean;
  /** Shows a small white progress circle instead of the label (the button keeps its name). */
  readonly loading?: boolean;
  /** Half opacity, easing over 200 ms: not enough input yet. */
  readonly dimmed?: boolean;
  readonly gradient?: boolean;
  readonly width?: number | string;
  readonly height: number;
  readonly type?: 'button' | 'submit';
  /** Fully rounded ends, or the fields' 12 px corners. */
  readonly pill?: boolean;
}

/** The sign-in screens' green action button. */
export function GreenButton({
  label,
  onClick,
  enabled,
  loading = false,
  dimmed = false,
  gradient = false,
  width = '100%',
  height,
  type = 'button',
  pill = true,
}: GreenButtonProps): ReactNode {
  const background = gradient ? authPalette.greenGradient : authPalette.green;
  return (
    <Button
      type={type}
      aria-label={label}
      aria-busy={loading}
      disabled={!enabled}
      onClick={onClick}
      disableElevation
      variant="contained"
      sx={{
        width,
        height,
        minWidth: 0,
        borderRadius: pill ? `${height / 2}px` : `${authPalette.fieldRadius}px`,
        // Circular corners: the app theme's squircle corners would flatten the rounded ends.
        cornerShape: 'round',
        background,
        color: authPalette.text,
        fontSize: 16,
        fontWeight: 600,
        letterSpacing: 0.5,
        textTransform: 'none',
        opacity: dimmed ? 0.5 : 1,
        transition: 'opacity 200ms ease, filter 150ms ease',
        boxShadow: dimmed ? 'none' : authPalette.greenButtonShadow,
        '&:hover': { background, filter: 'brightness(1.08)' },
        '&.Mui-disabled': { background, color: authPalette.text },
      }}
    >
      {loading ? (
        <CircularProgress size={22} thickness={5} sx={{ color: authPalette.text }} />
      ) : (
        label
      )}
    </Button>
  );
}
