import { StrictMode } from 'react';
import type { Root } from 'react-dom/client';
import { createAppRoot, showStartUpFailure } from './app_root';
import { log } from './core/log';
import { runStartUp } from './start_up';
import { TovrApp } from './tovr_app';

/** Draws the app, then starts its services. */
export async function main(): Promise<void> {
  let root: Root | null = null;
  await runStartUp({
    initializeUiBindings: () => {
      const container = document.getElementById('root');
      if (container === null) throw new Error('The page has no #root element');
      root = createAppRoot(container);
    },
    runApp: (afterFirstScreen) => {
      if (root === null) throw new Error('The UI bindings were not initialised');
      root.render(
        <StrictMode>
          <TovrApp onFirstScreenDrawn={afterFirstScreen} />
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
