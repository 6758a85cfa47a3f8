import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { useSyncExternalStore, type ComponentType, type ReactNode } from 'react';
import { themeService } from '../services/theme_service_instance';
import { setThemedLoadFailureView } from './load_failure_view';
import { phoneFrame } from './phone_frame';
import { ThemedLoadFailure } from './themed_load_failure';
import { useThemeTransition } from './theme_transition';

// Screens drawn under the theme show a failed chunk in the theme's colours.
setThemedLoadFailureView(ThemedLoadFailure);

const subscribeTheme = (listener: () => void): (() => void) => themeService.addListener(listener);
const currentTheme = () => themeService.currentTheme;
const frame = (): HTMLElement | null => phoneFrame() ?? null;

/**
 * The theme in force, for the screens drawn with the component toolkit. The first screen is
 * drawn without it, so the toolkit and the theme load with the screens that need them.
 */
export function AppThemeScope({ children }: { readonly children: ReactNode }): ReactNode {
  const theme = useSyncExternalStore(subscribeTheme, currentTheme);
  useThemeTransition(theme, frame);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline enableColorScheme />
      {children}
    </ThemeProvider>
  );
}

/** The screen drawn inside `AppThemeScope`. */
export function withAppTheme<P extends object>(Screen: ComponentType<P>): ComponentType<P> {
  function Themed(props: P): ReactNode {
    return (
      <AppThemeScope>
        <Screen {...props} />
      </AppThemeScope>
    );
  }
  Themed.displayName = `Themed(${Screen.displayName ?? Screen.name})`;
  return Themed;
}
