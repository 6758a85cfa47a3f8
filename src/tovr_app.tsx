import CssBaseline from '@mui/material/CssBaseline';
import GlobalStyles from '@mui/material/GlobalStyles';
import { ThemeProvider } from '@mui/material/styles';
import { useCallback, useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { AppNavigator } from './core/navigation/app_navigator';
import {
  parseChatRouteArgs,
  parseLoginRouteArgs,
  parsePinSetupRouteArgs,
} from './core/navigation/route_args';
import { parseCallRouteArgs } from './core/navigation/call_route_args';
import { RouteNames } from './core/navigation/route_names';
import { navigatorKey } from './core/navigation/navigator_key';
import type { RouteTable } from './core/navigation/navigator_state';
import { themeService } from './core/services/theme_service_instance';
import { themeTransitionStyles, useThemeTransition } from './core/ui/theme_transition';
import { callScreen, chatScreen, mainScreen, pinSetupScreen } from './screens/lazy_screens';
import { LoginForm } from './screens/auth/login_form';
import { WelcomeScreen } from './screens/auth/welcome_screen';
import './app_shell.css';

const routes: RouteTable = {
  [RouteNames.main]: () => mainScreen.render({}),
  [RouteNames.call]: (args) => callScreen.render(parseCallRouteArgs(args)),
  [RouteNames.login]: (args) => {
    const { login, notice } = parseLoginRouteArgs(args);
    return <LoginForm initialLogin={login} notice={notice ?? undefined} />;
  },
  [RouteNames.pinSetup]: (args) => pinSetupScreen.render(parsePinSetupRouteArgs(args)),
  [RouteNames.chat]: (args) => chatScreen.render(parseChatRouteArgs(args)),
};

const subscribeTheme = (listener: () => void): (() => void) => themeService.addListener(listener);
const currentTheme = () => themeService.currentTheme;

interface TovrAppProps {
  /** Runs once, after the first frame has been drawn. */
  readonly onFirstFrame?: () => void;
}

/** The root app: the theme in force and the route stack under the global navigator key. */
export function TovrApp({ onFirstFrame }: TovrAppProps): ReactNode {
  const theme = useSyncExternalStore(subscribeTheme, currentTheme);
  const phone = useRef<HTMLDivElement>(null);
  const root = useCallback(() => phone.current, []);
  useThemeTransition(theme, root);

  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      onFirstFrame?.();
    });
    return () => {
      cancelAnimationFrame(frame);
    };
  }, [onFirstFrame]);

  return (
    <ThemeProvider theme={theme}>
      <CssBaseline enableColorScheme />
      <GlobalStyles styles={themeTransitionStyles} />
      <div ref={phone} className="tovr-phone">
        <AppNavigator navigatorKey={navigatorKey} routes={routes} home={<WelcomeScreen />} />
      </div>
    </ThemeProvider>
  );
}
