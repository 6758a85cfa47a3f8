import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { authPalette } from './auth_palette';
import { PIN_MAX_LENGTH } from '../pin_pad_state';

interface PinDotsProps {
  /** Digits entered so far. */
  readonly filled: number;
  readonly size: number;
  readonly gap: number;
  readonly rim: number;
  /** Rim of an empty dot: grey, lighter over a photo. */
  readonly emptyRim?: string;
}

/** Six dots, the first `filled` of them green: how many PIN digits are entered. */
export function PinDots({
  filled,
  size,
  gap,
  rim,
  emptyRim = authPalette.grey,
}: PinDotsProps): ReactNode {
  return (
    <Box
      role="img"
      aria-label={`Введено цифр: ${filled} из ${PIN_MAX_LENGTH}`}
      sx={{ display: 'flex', justifyContent: 'center', gap: `${gap}px` }}
    >
      {Array.from({ length: PIN_MAX_LENGTH }, (_, index) => {
        const on = index < filled;
        return (
          <Box
            key={index}
            data-filled={on}
            sx={{
              width: size,
              height: size,
              boxSizing: 'border-box',
              borderRadius: '50%',
              border: `${rim}px solid ${on ? authPalette.green : emptyRim}`,
              bgcolor: on ? authPalette.green : 'transparent',
              boxShadow: on ? authPalette.dotGlow : 'none',
              transition:
                'background-color 200ms ease, border-color 200ms ease, box-shadow 200ms ease',
            }}
          />
        );
      })}
    </Box>
  );
}
