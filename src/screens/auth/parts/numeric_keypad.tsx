import BackspaceRoundedIcon from '@mui/icons-material/BackspaceRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { ReactNode } from 'react';
import { authPalette } from './auth_palette';

interface NumericKeypadProps {
  readonly onDigit: (digit: string) => void;
  readonly onErase: () => void;
  readonly disabled: boolean;
}

const ROWS: readonly (readonly [string, string, string])[] = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
  ['', '0', '⌫'],
];

const KEY_SIZE = 64;

const keySx = {
  width: KEY_SIZE,
  height: KEY_SIZE,
  borderRadius: '50%',
  color: authPalette.text,
  fontSize: 28,
  fontWeight: 500,
  fontFamily: 'inherit',
  transition: 'background-color 150ms ease, transform 100ms ease',
  '&:active': { transform: 'scale(0.94)' },
  '&.Mui-disabled': { opacity: 0.5 },
  '&.Mui-focusVisible': { outline: `2px solid ${authPalette.green}`, outlineOffset: 2 },
} as const;

/** The round numeric keys: 1–9, then an empty place, 0 and erase; at most 300 px wide. */
export function NumericKeypad({ onDigit, onErase, disabled }: NumericKeypadProps): ReactNode {
  return (
    <Box
      sx={{ width: '100%', maxWidth: 300, display: 'flex', flexDirection: 'column', gap: '12px' }}
    >
      {ROWS.map((row, index) =>
        _buildNumpadRow(row, index === ROWS.length - 1, onDigit, onErase, disabled),
      )}
    </Box>
  );
}

function _buildNumpadRow(
  keys: readonly [string, string, string],
  isLast: boolean,
  onDigit: (digit: string) => void,
  onErase: () => void,
  disabled: boolean,
): ReactNode {
  return (
    <Box key={keys.join('')} sx={{ display: 'flex', justifyContent: 'space-evenly' }}>
      {keys.map((key) => {
        if (key === '') return <Box key="empty" sx={{ width: KEY_SIZE, height: KEY_SIZE }} />;
        if (isLast && key === '⌫') {
          return (
            <ButtonBase
              key={key}
              aria-label="Стереть"
              disabled={disabled}
              onClick={onErase}
              sx={{
                ...keySx,
                bgcolor: authPalette.eraseFill,
                '&:hover': { bgcolor: authPalette.eraseHover },
              }}
            >
              <BackspaceRoundedIcon sx={{ fontSize: 24, color: authPalette.eraseIcon }} />
            </ButtonBase>
          );
        }
        return (
          <ButtonBase
            key={key}
            disabled={disabled}
            onClick={() => {
              onDigit(key);
            }}
            sx={{
              ...keySx,
              bgcolor: authPalette.surface,
              '&:hover': { bgcolor: authPalette.surfaceRaised },
            }}
          >
            {key}
          </ButtonBase>
        );
      })}
    </Box>
  );
}
