import type { ReactNode } from 'react';
import { AuthSpinner } from './auth_spinner';
import './auth_controls.css';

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

/** The sign-in screens' green action button; its touch area is at least 48 px high. */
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
  const classes = ['auth-button-reset', 'auth-green-button', 'auth-touch'];
  if (gradient) classes.push('auth-green-button--gradient');
  if (dimmed) classes.push('auth-green-button--dimmed');
  return (
    <button
      type={type}
      aria-label={label}
      aria-busy={loading}
      disabled={!enabled}
      onClick={onClick}
      className={classes.join(' ')}
      style={{ width, height, borderRadius: pill ? height / 2 : undefined }}
    >
      {loading ? <AuthSpinner size={22} thickness={5} /> : label}
    </button>
  );
}
