import { useEffect, useRef } from 'react';

const DURATION_MS = 200;

/**
 * While a new theme takes over, colours ease into place for 200 ms instead of jumping.
 * The transition rule (app_shell.css) is active only during a change, so ordinary hovers stay
 * instant.
 */
export function useThemeTransition(theme: unknown, root: () => HTMLElement | null): void {
  const first = useRef(true);
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    const element = root();
    if (element === null) return;
    element.dataset.themeChanging = 'true';
    const timer = setTimeout(() => {
      delete element.dataset.themeChanging;
    }, DURATION_MS);
    return () => {
      clearTimeout(timer);
      delete element.dataset.themeChanging;
    };
  }, [theme, root]);
}
