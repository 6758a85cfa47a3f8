// First of all: starts reading the stored session while the rest of the code is evaluated.
import { earlyFirstScreen } from './early_first_screen';
import { StrictMode } from 'react';
import type { Root } from 'react-dom/client';
import { createAppRoot, showStartUpFailure } from './app_root';
import { log } from './core/log';
import { settledWithin } from './core/settled_within';
import { runStartUp } from './start_up';
import { TovrApp } from './tovr_app';

/**
 * How long the first render waits for the stored session's read at most; the page's frame is on
 * screen meanwhile, and the app draws the same frame while a slower read goes on.
 */
const FIRST_SCREEN_READ_WAIT_MS = 1_000;

/** Draws the app, then starts its services. */
export async function main(): Promise<void> {
  let root: Root | null = null;
  await runStartUp({
    initializeUiBindings: () => {
      const container = document.getElementById('root');
      if (container === null) throw new Error('The page has no #root element');
      root = createAppRoot(container);
    },
    awaitFirstScreenData: async () => {
      await settledWithin(earlyFirstScreen.promise, FIRST_SCREEN_READ_WAIT_MS);
    },
    runApp: (afterFirstScreen) => {
      if (root === null) throw new Error('The UI bindings were not initialised');
      root.render(
        <StrictMode>
          <TovrApp firstScreen={earlyFirstScreen} onFirstScreenDrawn={afterFirstScreen} />
        </StrictMode>,
      );
    },
    loadLateSteps: async () => (await import('./late_start_up')).lateStartUpSteps,
  });
}

main().catch((error: unknown) => {
  log('❌ Ошибка запуска приложения', error);
  showStartUpFailure(document.getElementById('root') ?? document.body);
});
