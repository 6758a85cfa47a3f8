/*
 * Renders the PIN setup steps from one snapshot and passes presses back to the SetupBiometricState
 * behind it. The state object decides everything: a press calls one of its methods, that changes
 * the snapshot, and the redraw picks PinEntry for steps 1 and 2 or BiometricOffer for step 3. The
 * components hold no state of their own, so digits, errors and the loading flag outlive the swap
 * from one step to the next. The way out is the toMainScreen callback, which the state calls from
 * either button of the offer.
 */
import FaceUnlockRoundedIcon from '@mui/icons-material/FaceUnlockRounded';
import FingerprintRoundedIcon from '@mui/icons-material/FingerprintRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { keyframes } from '@emotion/react';
import type { ReactNode } from 'react';
import { useRoute } from '../../core/navigation/route_context';
import { RouteNames } from '../../core/navigation/route_names';
import { authMessageColors, authPageSx, authPalette } from './parts/auth_palette';
import { isFingerprintLabel } from './biometric_label';
import { FloatingMessageBar } from '../../core/ui/floating_message_bar';
import { GreenButton } from './parts/green_button';
import { NumericKeypad } from './parts/numeric_keypad';
import { PinDots } from './parts/pin_dots';
import { PIN_MIN_LENGTH } from './pin_pad_state';
import { SetupBiometricState, type SetupBiometricSnapshot } from './setup_biometric_state';
import { useScreenState } from '../../core/ui/use_screen_state';
import { safeAreaPadding } from '../../core/ui/safe_area';

export interface SetupBiometricScreenProps {
  readonly username: string;
  readonly password: string;
  readonly token: string;
}

/**
 * Passed to the message bar as its duration in milliseconds, so 2_000 is two seconds.
 */
const MESSAGE_MS = 2_000;

/** Moves the dot row 5 px to the right over 300 ms; it stays there until the next start. */
const slide = keyframes`
  from { transform: translateX(0); }
  to { transform: translateX(5px); }
`;

/**
 * Played by both step components, at 250 ms for PIN entry and 300 ms for the offer.
 */
const appear = keyframes`
  from { opacity: 0; transform: scale(0.96); }
  to { opacity: 1; transform: scale(1); }
`;

/** PIN setup after a login, then the offer of biometric unlock. */
export function SetupBiometricScreen({
  username,
  password,
  token,
}: SetupBiometricScreenProps): ReactNode {
  const { replaceSelfNamed } = useRoute();
  // The state object supplies the handlers and canSubmit, while the snapshot supplies the values
  // to draw.
  const [state, snapshot] = useScreenState(
    () =>
      new SetupBiometricState({
        username,
        password,
        token,
        // The state knows nothing of routes; it calls this once the biometric prompt has been
        // answered or has failed, or when the offer is skipped.
        toMainScreen: () => {
          replaceSelfNamed(RouteNames.main);
        },
      }),
  );

  // The message bar sits beside the step box and not inside a step, so an error stays up when the
  // step's content is remounted. Closing it runs dismissMessage, which sets the message to null.
  return (
    <Box sx={authPageSx}>
      <Box
        sx={{
          minHeight: '100%',
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          ...safeAreaPadding(24),
        }}
      >
        {snapshot.step === 3 ? (
          <BiometricOffer state={state} snapshot={snapshot} />
        ) : (
          <PinEntry state={state} snapshot={snapshot} />
        )}
      </Box>
      <FloatingMessageBar
        message={snapshot.message}
        onClose={state.dismissMessage}
        durationMs={MESSAGE_MS}
        colors={authMessageColors}
      />
    </Box>
  );
}

/**
 * Handlers are passed on as bare references such as state.addDigit. That works because they are
 * arrow-function fields bound to their instance; turning one into an ordinary method would lose
 * `this`.
 */
interface StepProps {
  readonly state: SetupBiometricState;
  readonly snapshot: SetupBiometricSnapshot;
}

/**
 * Two keys drive the animations, because a CSS animation replays when React mounts a new element.
 * A changed step remounts the whole box and fades it in, and a changed slideCount remounts only
 * the dot row, so the slide starts again from 0 px. While slideCount is 0 the row has no
 * animation, which keeps it still on first display. Without the second key, a second wrong PIN
 * would leave the row where the first slide ended.
 */
function PinEntry({ state, snapshot }: StepProps): ReactNode {
  // False here means step 2, since step 3 is drawn by BiometricOffer.
  const first = snapshot.step === 1;
  return (
    <Box
      key={snapshot.step}
      sx={{
        width: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        animation: `${appear} 250ms ease-out`,
      }}
    >
      <Typography component="h1" sx={{ fontSize: 26, fontWeight: 700, textAlign: 'center' }}>
        {first ? 'Создайте PIN-код' : 'Подтвердите PIN-код'}
      </Typography>
      <Typography sx={{ mt: 1, fontSize: 15, color: authPalette.textMuted, textAlign: 'center' }}>
        {first ? 'От 4 до 6 цифр' : 'Повторите введённый PIN'}
      </Typography>
      <Box
        key={snapshot.slideCount}
        sx={{
          mt: 5,
          mb: 5,
          animation: snapshot.slideCount === 0 ? 'none' : `${slide} 300ms ease-out forwards`,
        }}
      >
        <PinDots filled={snapshot.pin.length} size={16} gap={16} rim={2} />
      </Box>
      <NumericKeypad onDigit={state.addDigit} onErase={state.removeDigit} disabled={false} />
      <Box sx={{ mt: 4 }}>
        <GreenButton
          label={first ? 'Далее' : 'Готово'}
          width={200}
          height={48}
          enabled={state.canSubmit}
          dimmed={snapshot.pin.length < PIN_MIN_LENGTH}
          loading={snapshot.loading}
          onClick={() => void state._validatePin()}
        />
      </Box>
    </Box>
  );
}

/**
 * Both buttons are disabled while loading is true. _setupBiometric sets that flag and does not
 * clear it, so they stay inert from the press until the main screen replaces this one.
 */
function BiometricOffer({ state, snapshot }: StepProps): ReactNode {
  // There are just two icons: a label that isFingerprintLabel rejects gets the face.
  const Icon = isFingerprintLabel(snapshot.biometricLabel)
    ? FingerprintRoundedIcon
    : FaceUnlockRoundedIcon;
  return (
    <Box
      sx={{
        width: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        animation: `${appear} 300ms ease-out`,
      }}
    >
      <Box
        sx={{
          width: 100,
          height: 100,
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: authPalette.greenGradient,
          boxShadow: authPalette.offerIconShadow,
        }}
      >
        <Icon sx={{ fontSize: 54, color: authPalette.text }} />
      </Box>
      <Typography component="h1" sx={{ mt: 3.5, mb: 5, fontSize: 26, fontWeight: 700 }}>
        Быстрый вход
      </Typography>
      <Box
        sx={{ width: '100%', maxWidth: 280, display: 'flex', flexDirection: 'column', gap: 1.5 }}
      >
        <GreenButton
          label="ВКЛЮЧИТЬ"
          height={48}
          enabled={!snapshot.loading}
          loading={snapshot.loading}
          onClick={() => void state._setupBiometric()}
        />
        <Button
          disabled={snapshot.loading}
          onClick={state._skipBiometric}
          sx={{
            height: 48,
            color: authPalette.textMuted,
            fontSize: 15,
            fontWeight: 600,
            letterSpacing: 0.5,
            borderRadius: '24px',
            '&:hover': { color: authPalette.text, bgcolor: authPalette.ghostHover },
            '&.Mui-disabled': { color: authPalette.textDisabled },
          }}
        >
          ПРОПУСТИТЬ
        </Button>
      </Box>
    </Box>
  );
}
