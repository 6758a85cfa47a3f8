import { createContext, useContext, useEffect } from 'react';

/**
 * Told once the first screen has drawn its content (the login form or the unlock pad), not
 * only its frame: the app's services start after that, so they never hold it back.
 */
export const FirstScreenDrawnContext = createContext<() => void>(() => undefined);

/** The function that tells the app the first screen's content is drawn. */
export function useTellFirstScreenDrawn(): () => void {
  return useContext(FirstScreenDrawnContext);
}

/** Tells the app that the first screen's content is drawn, once `drawn` is true. */
export function useFirstScreenDrawn(drawn: boolean): void {
  const tell = useTellFirstScreenDrawn();
  useEffect(() => {
    if (drawn) tell();
  }, [drawn, tell]);
}
