import type { ReactNode } from 'react';

interface AuthSpinnerProps {
  readonly size: number;
  /** Width of the arc, in units of a 44-unit circle. */
  readonly thickness?: number;
  /** Names it for assistive technology; without it the spinner is decoration. */
  readonly label?: string;
}

/** A turning arc in the current text colour, drawn while something loads. */
export function AuthSpinner({ size, thickness = 3.6, label }: AuthSpinnerProps): ReactNode {
  return (
    <span
      className="auth-spinner"
      style={{ width: size, height: size }}
      role={label === undefined ? undefined : 'progressbar'}
      aria-label={label}
      aria-hidden={label === undefined ? true : undefined}
    >
      <svg viewBox="22 22 44 44" width={size} height={size} style={{ display: 'block' }}>
        <circle cx="44" cy="44" r={(44 - thickness) / 2} fill="none" strokeWidth={thickness} />
      </svg>
    </span>
  );
}
