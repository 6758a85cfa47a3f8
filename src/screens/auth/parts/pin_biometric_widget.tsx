/*
 * Draws the unlock pad and connects its controls to a PinPadState, which holds the PIN, the busy
 * flag and the error. Presses go to the state's methods, and the snapshot it publishes decides
 * what is drawn next. The biometric prompt at first showing comes from the state, not from this
 * component, so it runs even when no biometric button is drawn.
 */
import type { ReactNode } from 'react';
import { useScreenState } from '../../../core/ui/use_screen_state';
import { AuthIcon } from './auth_icons';
import { isFingerprintLabel } from '../biometric_label';
import { GreenButton } from './green_button';
import { NumericKeypad } from './numeric_keypad';
import { PinDots } from './pin_dots';
import { PinPadState, PIN_MIN_LENGTH } from '../pin_pad_state';
import './auth_screens.css';

interface PinBiometricWidgetProps {
  /** "Отпечаток", "Face ID" or empty; empty hides the biometric button. */
  readonly biometricLabel: string;
  /**
   * A rejection is logged and not shown on the pad.
   */
  readonly onBiometric: () => Promise<void>;
  /** Rejects with the message to show for a wrong PIN. */
  readonly onPin: (pin: string) => Promise<void>;
}

/** The unlock pad: six dots, the keypad, "Войти", and a biometric button when a label is given. */
export function PinBiometricWidget({
  biometricLabel,
  onBiometric,
  onPin,
}: PinBiometricWidgetProps): ReactNode {
  // The state keeps the two callbacks it was built with. Handlers passed on a later render do not
  // reach an existing state, so they should not depend on values that change between renders.
  const [state, snapshot] = useScreenState(
    () => new PinPadState({ biometricAction: onBiometric, pinAction: onPin }),
  );
  const { pin, busy, error } = snapshot;

  // The spacer replaces an absent biometric button, and the error's wrapper is drawn even without
  // an error. While busy, the keys and both buttons are disabled. `dimmed` looks only at the PIN's
  // length: with four digits and a running check the button is disabled but not dimmed.
  return (
    <div className="pin-pad">
      <div className="pin-pad-content">
        {biometricLabel === '' ? (
          <div style={{ height: 20 }} />
        ) : (
          <BiometricButton label={biometricLabel} disabled={busy} onClick={state.runBiometric} />
        )}
        <PinDots filled={pin.length} size={12} gap={10} rim={1.5} emptyRim="light" />
        <div className="pin-pad-error-place">
          {error !== null && (
            <p role="alert" className="pin-pad-error">
              {error}
            </p>
          )}
        </div>
        <div className="pin-pad-keys">
          <NumericKeypad onDigit={state._addDigit} onErase={state._removeDigit} disabled={busy} />
        </div>
        <GreenButton
          label="Войти"
          width={160}
          height={44}
          gradient
          enabled={state.canSubmit}
          dimmed={pin.length < PIN_MIN_LENGTH}
          loading={busy}
          onClick={() => void state._submitPin()}
        />
      </div>
    </div>
  );
}

interface BiometricButtonProps {
  readonly label: string;
  readonly disabled: boolean;
  readonly onClick: () => void;
}

function BiometricButton({ label, disabled, onClick }: BiometricButtonProps): ReactNode {
  // One test picks both the spoken name and the icon, so they agree. A label not recognised as a
  // fingerprint is put into the name as it stands: "Face ID" gives "Войти через Face ID".
  const fingerprint = isFingerprintLabel(label);
  return (
    <div className="pin-biometric">
      <button
        type="button"
        aria-label={fingerprint ? 'Войти по отпечатку' : `Войти через ${label}`}
        disabled={disabled}
        onClick={onClick}
        className="auth-button-reset pin-biometric-button"
      >
        <AuthIcon name={fingerprint ? 'fingerprint' : 'faceUnlock'} size={34} />
      </button>
      <p className="pin-biometric-hint">или введите PIN</p>
    </div>
  );
}
