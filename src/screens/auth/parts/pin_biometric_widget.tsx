import FaceUnlockRoundedIcon from '@mui/icons-material/FaceUnlockRounded';
import FingerprintRoundedIcon from '@mui/icons-material/FingerprintRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { authPalette } from './auth_palette';
import { isFingerprintLabel } from '../biometric_label';
import { GreenButton } from './green_button';
import { NumericKeypad } from './numeric_keypad';
import { PinDots } from './pin_dots';
import { PinPadState, PIN_MIN_LENGTH } from '../pin_pad_state';
import { useScreenState } from '../../../core/ui/use_screen_state';

interface PinBiometricWidgetProps {
  /** "Отпечаток", "Face ID" or empty; empty hides the biometric button. */
  readonly biometricLabel: string;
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
  const [state, snapshot] = useScreenState(
    () => new PinPadState({ biometricAction: onBiometric, pinAction: onPin }),
  );
  const { pin, busy, error } = snapshot;

  return (
    <Box
      sx={{
        width: '100%',
        height: '100%',
        overflowY: 'auto',
        px: 3,
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      <Box
        sx={{
          my: 'auto',
          py: 2,
          width: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        {biometricLabel === '' ? (
          <Box sx={{ height: 20 }} />
        ) : (
          <BiometricButton label={biometricLabel} disabled={busy} onClick={state.runBiometric} />
        )}
        <PinDots filled={pin.length} size={12} gap={10} rim={1.5} emptyRim={authPalette.dotRim} />
        <Box sx={{ minHeight: 30, pt: '12px', boxSizing: 'border-box' }}>
          {error !== null && (
            <Typography
              role="alert"
              sx={{
                fontSize: 13,
                color: authPalette.errorText,
                textAlign: 'center',
                textShadow: authPalette.labelShadow,
              }}
            >
              {error}
            </Typography>
          )}
        </Box>
        <Box sx={{ mt: 1, mb: 3, width: '100%', display: 'flex', justifyContent: 'center' }}>
          <NumericKeypad onDigit={state._addDigit} onErase={state._removeDigit} disabled={busy} />
        </Box>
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
      </Box>
    </Box>
  );
}

interface BiometricButtonProps {
  readonly label: string;
  readonly disabled: boolean;
  readonly onClick: () => void;
}

function BiometricButton({ label, disabled, onClick }: BiometricButtonProps): ReactNode {
  const fingerprint = isFingerprintLabel(label);
  const Icon = fingerprint ? FingerprintRoundedIcon : FaceUnlockRoundedIcon;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', mb: 3 }}>
      <ButtonBase
        aria-label={fingerprint ? 'Войти по отпечатку' : `Войти через ${label}`}
        disabled={disabled}
        onClick={onClick}
        sx={{
          width: 64,
          height: 64,
          borderRadius: '50%',
          background: authPalette.greenGradient,
          boxShadow: authPalette.biometricButtonShadow,
          '&.Mui-disabled': { opacity: 0.5 },
          '&.Mui-focusVisible': {
            outline: `2px solid ${authPalette.greenLight}`,
            outlineOffset: 3,
          },
        }}
      >
        <Icon sx={{ fontSize: 34, color: authPalette.text }} />
      </ButtonBase>
      <Typography sx={{ mt: 1.5, fontSize: 13, color: authPalette.textMuted }}>
        или введите PIN
      </Typography>
    </Box>
  );
}
