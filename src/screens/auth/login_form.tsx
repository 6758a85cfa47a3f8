import GavelRoundedIcon from '@mui/icons-material/GavelRounded';
import LockRoundedIcon from '@mui/icons-material/LockRounded';
import PersonRoundedIcon from '@mui/icons-material/PersonRounded';
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import InputAdornment from '@mui/material/InputAdornment';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import { useId, type ReactNode } from 'react';
import { useRoute } from '../../core/navigation/route_context';
import { RouteNames } from '../../core/navigation/route_names';
import { authMessageColors, authPageSx, authPalette } from './parts/auth_palette';
import { FloatingMessageBar } from '../../core/ui/floating_message_bar';
import { GreenButton } from './parts/green_button';
import { LoginFormState } from './login_form_state';
import { useScreenState } from '../../core/ui/use_screen_state';
import { safeAreaPadding } from '../../core/ui/safe_area';

interface LoginFormProps {
  /** Fills the login field (after a stored session could not be restored). */
  readonly initialLogin?: string;
  /** Says why the user must sign in again (the stored session was forgotten). */
  readonly notice?: string;
}

const MESSAGE_MS = 4_000;

/** The sign-in form: login name and password, "Запомнить меня", "Войти". */
export function LoginForm({ initialLogin, notice }: LoginFormProps): ReactNode {
  const { replaceSelfNamed } = useRoute();
  const loginId = useId();
  const passwordId = useId();
  const [state, snapshot] = useScreenState(
    () =>
      new LoginFormState({
        initialLogin,
        navigation: {
          toPinSetup: (login, password, token) => {
            replaceSelfNamed(RouteNames.pinSetup, { username: login, password, token });
          },
        },
      }),
  );

  return (
    <Box sx={authPageSx}>
      <Box
        component="form"
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          void state._login();
        }}
        sx={{
          minHeight: '100%',
          boxSizing: 'border-box',
          maxWidth: 440,
          mx: 'auto',
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
          ...safeAreaPadding(24),
        }}
      >
        <Header />
        {notice !== undefined && <Notice text={notice} />}
        <FieldCaption htmlFor={loginId}>Логин</FieldCaption>
        <TextInput
          id={loginId}
          value={snapshot.login}
          onChange={state.setLogin}
          placeholder="Введите логин"
          icon={<PersonRoundedIcon />}
          autoComplete="username"
        />
        <FieldCaption htmlFor={passwordId}>Пароль</FieldCaption>
        <TextInput
          id={passwordId}
          value={snapshot.password}
          onChange={state.setPassword}
          placeholder="Введите пароль"
          icon={<LockRoundedIcon />}
          autoComplete="current-password"
          hidden
        />
        <FormControlLabel
          sx={{ mt: 1.5, mb: 3, ml: -1, color: authPalette.textMuted, userSelect: 'none' }}
          control={
            <Checkbox
              checked={snapshot.remember}
              onChange={(event) => {
                state.setRemember(event.target.checked);
              }}
              sx={{ color: authPalette.grey, '&.Mui-checked': { color: authPalette.green } }}
            />
          }
          label="Запомнить меня"
        />
        <GreenButton
          type="submit"
          label="Войти"
          enabled={!snapshot.loading}
          loading={snapshot.loading}
          height={52}
          pill={false}
        />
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

function Header(): ReactNode {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', mb: 5 }}>
      <Box
        sx={{
          width: 80,
          height: 80,
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: authPalette.greenGradient,
          boxShadow: authPalette.loginButtonShadow,
          mb: 2.5,
        }}
      >
        <GavelRoundedIcon sx={{ fontSize: 40, color: authPalette.text }} />
      </Box>
      <Typography
        component="h1"
        sx={{ fontSize: 34, fontWeight: 800, letterSpacing: '3px', lineHeight: 1.1 }}
      >
        ТОВР
      </Typography>
      <Typography
        sx={{ mt: 0.75, fontSize: 15, color: authPalette.textMuted, letterSpacing: '0.5px' }}
      >
        Адвокатское бюро
      </Typography>
    </Box>
  );
}

function Notice({ text }: { readonly text: string }): ReactNode {
  return (
    <Box
      role="alert"
      sx={{
        mb: 1,
        px: 2,
        py: 1.5,
        borderRadius: `${authPalette.fieldRadius}px`,
        bgcolor: authPalette.errorFill,
        color: authPalette.errorText,
        fontSize: 14,
        lineHeight: 1.45,
        textAlign: 'center',
      }}
    >
      {text}
    </Box>
  );
}

function FieldCaption({
  htmlFor,
  children,
}: {
  readonly htmlFor: string;
  readonly children: string;
}): ReactNode {
  return (
    <Typography
      component="label"
      htmlFor={htmlFor}
      sx={{
        display: 'block',
        mb: 1,
        mt: 2,
        fontSize: 14,
        fontWeight: 500,
        color: authPalette.textMuted,
      }}
    >
      {children}
    </Typography>
  );
}

interface TextInputProps {
  readonly id: string;
  readonly value: string;
  readonly onChange: (value: string) => void;
  readonly placeholder: string;
  readonly icon: ReactNode;
  readonly autoComplete: string;
  /** Shows the text as "•" characters, with no way to reveal it. */
  readonly hidden?: boolean;
}

function TextInput({
  id,
  value,
  onChange,
  placeholder,
  icon,
  autoComplete,
  hidden = false,
}: TextInputProps): ReactNode {
  return (
    <InputBase
      id={id}
      value={value}
      onChange={(event) => {
        onChange(event.target.value);
      }}
      placeholder={placeholder}
      type={hidden ? 'password' : 'text'}
      autoComplete={autoComplete}
      autoCapitalize="none"
      spellCheck={false}
      fullWidth
      startAdornment={
        <InputAdornment position="start" sx={{ color: authPalette.textMuted, mr: 1.5 }}>
          {icon}
        </InputAdornment>
      }
      sx={{
        height: 56,
        px: 2,
        bgcolor: authPalette.surface,
        color: authPalette.text,
        borderRadius: `${authPalette.fieldRadius}px`,
        border: '1.5px solid transparent',
        transition: 'border-color 150ms ease',
        fontSize: 16,
        '&.Mui-focused': { borderColor: authPalette.green },
        '&.Mui-focused .MuiInputAdornment-root': { color: authPalette.green },
        '& input::placeholder': { color: authPalette.placeholder, opacity: 1 },
        '& input:-webkit-autofill': {
          WebkitBoxShadow: `0 0 0 100px ${authPalette.surface} inset`,
          WebkitTextFillColor: authPalette.text,
          caretColor: authPalette.text,
        },
      }}
    />
  );
}
