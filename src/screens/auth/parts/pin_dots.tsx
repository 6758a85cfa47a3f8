import type { ReactNode } from 'react';
import { PIN_MAX_LENGTH } from '../pin_pad_state';
import './auth_controls.css';

interface PinDotsProps {
  /** Digits entered so far. */
  readonly filled: number;
  readonly size: number;
  readonly gap: number;
  readonly rim: number;
  /** Rim of an empty dot: grey, lighter over a photo. */
  readonly emptyRim?: 'grey' | 'light';
}

/** Six dots, the first `filled` of them green: how many PIN digits are entered. */
export function PinDots({ filled, size, gap, rim, emptyRim = 'grey' }: PinDotsProps): ReactNode {
  return (
    <div
      role="img"
      aria-label={`Введено цифр: ${filled} из ${PIN_MAX_LENGTH}`}
      className={emptyRim === 'light' ? 'auth-pin-dots auth-pin-dots--light' : 'auth-pin-dots'}
      style={{ gap }}
    >
      {Array.from({ length: PIN_MAX_LENGTH }, (_, index) => (
        <div
          key={index}
          data-filled={index < filled}
          className="auth-pin-dot"
          style={{ width: size, height: size, borderWidth: rim }}
        />
      ))}
    </div>
  );
}
