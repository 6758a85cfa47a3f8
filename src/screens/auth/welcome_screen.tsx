import LogoutRoundedIcon from '@mui/icons-material/LogoutRounded';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { keyframes } from '@emotion/react';
import { lazy, Suspense, useEffect, type ReactNode } from 'react';
import { useRoute } from '../../core/navigation/route_context';
import { RouteNames } from '../../core/navigation/route_names';
import { prefetchLaterScreensWhenIdle } from '../lazy_screens';
import { authPalette } from './parts/auth_palette';
import { GreenButton } from './parts/green_button';
import { LoginForm } from './login_form';
import { PinBiometricWidget } from './parts/pin_biometric_widget';
import { useScreenState } from '../../core/ui/use_screen_state';
import { WelcomeScreenState, type WelcomeSnapshot } from './welcome_screen_state';
import { safeAreaPadding } from '../../core/ui/safe_area';

/** The logout question is rare: its dialog code is fetched when it is asked. */
const LogoutDialog = lazy(() => import('./parts/logout_dialog'));

const rise = keyframes`
  from { opacity: 0; transform: translateY(16px); }
  to { opacity: 1; transform: translateY(0); }
`;

/** The first screen: restores a stored session and unlocks it, or shows the login form. */
export function WelcomeScreen(): ReactNode {
  const { replaceSelf, replaceSelfNamed } = useRoute();
  const [state, snapshot] = useScreenState(
    () =>
      new WelcomeScreenState({
        navigation: {
          toMainScreen: () => {
            replaceSelfNamed(RouteNames.main);
          },
          toLoginForm: (login, notice) => {
            replaceSelf(<LoginForm initialLogin={login} notice={notice} />);
          },
          toPinSetup: (args) => {
            replaceSelfNamed(RouteNames.pinSetup, args);
          },
        },
      }),
  );

  useEffect(() => {
    if (!snapshot.loading) prefetchLaterScreensWhenIdle();
  }, [snapshot.loading]);

  if (snapshot.loading) {
    return (
      <Box
        sx={{
          height: '100%',
          bgcolor: authPalette.background,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <CircularProgress aria-label="Загрузка" sx={{ color: authPalette.green }} />
      </Box>
    );
  }
  if (!snapshot.hasCredentials) {
    return <LoginForm initialLogin={snapshot.login} notice={snapshot.loginNotice ?? undefined} />;
  }

  return (
    <Box
      sx={{
        position: 'relative',
        height: '100%',
        color: authPalette.text,
        backgroundColor: authPalette.background,
        backgroundImage: [
          authPalette.pictureShade,
          `url("${snapshot.timeOfDay.picture}")`,
          `linear-gradient(to bottom, ${authPalette.background}, ${authPalette.surface})`,
        ].join(', '),
        backgroundSize: 'cover',
        backgroundPosition: 'center',
        display: 'flex',
        flexDirection: 'column',
        ...safeAreaPadding(),
        boxSizing: 'border-box',
      }}
    >
      {snapshot.greetingShown ? (
        <GreetingView snapshot={snapshot} onSignInAgain={() => void state.signInAgain()} />
      ) : (
        <PinView state={state} snapshot={snapshot} />
      )}
      {snapshot.logoutDialogOpen && (
        <Suspense fallback={null}>
          <LogoutDialog
            open
            onCancel={state.cancelLogout}
            onConfirm={() => void state.confirmLogout()}
          />
        </Suspense>
      )}
    </Box>
  );
}

function PinView({
  state,
  snapshot,
}: {
  readonly state: WelcomeScreenState;
  readonly snapshot: WelcomeSnapshot;
}): ReactNode {
  return (
    <>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'flex-start',
          justifyContent: 'space-between',
          px: 3,
          pt: 2.5,
        }}
      >
        <Box>
          <Typography sx={{ fontSize: 14, color: authPalette.textSoft, lineHeight: 1.3 }}>
            Адвокатское бюро
          </Typography>
          <Typography
            component="h1"
            sx={{ fontSize: 26, fontWeight: 800, letterSpacing: '3px', lineHeight: 1.2 }}
          >
            ТОВР
          </Typography>
        </Box>
        <IconButton
          aria-label="Сменить аккаунт"
          title="Сменить аккаунт"
          onClick={state._logoutAndReset}
          sx={{
            color: authPalette.text,
            bgcolor: authPalette.glassFill,
            backdropFilter: 'blur(6px)',
            '&:hover': { bgcolor: authPalette.glassHover },
          }}
        >
          <LogoutRoundedIcon />
        </IconButton>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <PinBiometricWidget
          biometricLabel={snapshot.biometricLabel}
          onBiometric={state._authenticateWithBiometric}
          onPin={state._verifyPinAndProceed}
        />
      </Box>
    </>
  );
}

function GreetingView({
  snapshot,
  onSignInAgain,
}: {
  readonly snapshot: WelcomeSnapshot;
  readonly onSignInAgain: () => void;
}): ReactNode {
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        px: 3,
        animation: `${rise} 600ms cubic-bezier(0.2, 0, 0, 1)`,
      }}
    >
      <Typography
        component="h1"
        sx={{ fontSize: 30, fontWeight: 400, textShadow: authPalette.greetingShadow }}
      >
        {`${snapshot.timeOfDay.greeting},`}
      </Typography>
      <Typography
        sx={{
          mt: 0.5,
          minHeight: '1.2em',
          fontSize: 44,
          fontWeight: 700,
          lineHeight: 1.2,
          textShadow: authPalette.nameShadow,
        }}
      >
        {snapshot.firstName}
      </Typography>
      {snapshot.sessionLost && (
        <Box
          role="status"
          sx={{
            mt: 5,
            p: 3,
            width: '100%',
            maxWidth: 320,
            boxSizing: 'border-box',
            borderRadius: '16px',
            bgcolor: authPalette.veil,
            backdropFilter: 'blur(8px)',
          }}
        >
          <Typography sx={{ fontSize: 17, fontWeight: 600 }}>Сеанс не восстановлен</Typography>
          <Typography sx={{ mt: 1, mb: 2.5, fontSize: 14, color: authPalette.textMuted }}>
            Войдите снова, чтобы продолжить работу
          </Typography>
          <GreenButton label="Войти снова" enabled height={44} gradient onClick={onSignInAgain} />
        </Box>
      )}
    </Box>
  );
}
