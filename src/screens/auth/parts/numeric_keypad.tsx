/*
 * Draws a keypad from a table of key faces and reports each press to its parent. It neither stores
 * nor limits the digits; that is left to whoever handles the callbacks.
 */
import type { ReactNode } from 'react';
import { AuthIcon } from './auth_icons';
import './auth_controls.css';

interface NumericKeypadProps {
  readonly onDigit: (digit: string) => void;
  readonly onErase: () => void;
  readonly disabled: boolean;
}

/**
 * Each text is at once the key's face, its React key and the value passed to `onDigit`. An empty
 * text marks a gap.
 */
const ROWS: readonly (readonly [string, string, string])[] = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
  ['', '0', '⌫'],
];

const KEY_SIZE = 64;

/** The round numeric keys: 1–9, then an empty place, 0 and erase; at most 300 px wide. */
export function NumericKeypad({ onDigit, onErase, disabled }: NumericKeypadProps): ReactNode {
  return (
    <div
      style={{ width: '100%', maxWidth: 300, display: 'flex', flexDirection: 'column', gap: 12 }}
    >
      {ROWS.map((row, index) =>
        _buildNumpadRow(row, index === ROWS.length - 1, onDigit, onErase, disabled),
      )}
    </div>
  );
}

/**
 * A plain function called from the map, not a component, so it sets the row's React key itself:
 * "123" for the first row, "0⌫" for the last.
 */
function _buildNumpadRow(
  keys: readonly [string, string, string],
  isLast: boolean,
  onDigit: (digit: string) => void,
  onErase: () => void,
  disabled: boolean,
): ReactNode {
  return (
    <div key={keys.join('')} style={{ display: 'flex', justifyContent: 'space-evenly' }}>
      {keys.map((key) => {
        // The gap takes a key's full size, which keeps 0 centred under 8.
        if (key === '') return <div key="empty" style={{ width: KEY_SIZE, height: KEY_SIZE }} />;
        if (isLast && key === '⌫') {
          return (
            <button
              key={key}
              type="button"
              aria-label="Стереть"
              disabled={disabled}
              onClick={onErase}
              className="auth-button-reset auth-round-key auth-round-key--erase"
            >
              <AuthIcon name="backspace" />
            </button>
          );
        }
        return (
          <button
            key={key}
            type="button"
            disabled={disabled}
            onClick={() => {
              onDigit(key);
            }}
            className="auth-button-reset auth-round-key"
          >
            {key}
          </button>
        );
      })}
    </div>
  );
}
