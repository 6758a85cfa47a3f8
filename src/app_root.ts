import { createRoot, type Root } from 'react-dom/client';
import { log } from './core/log';

export const START_UP_FAILURE_TEXT = 'Не удалось запустить приложение. Перезапустите его.';

/**
 * Replaces whatever the page shows with a plain error text, drawn without React or the theme:
 * it is what the user sees when the app itself could not be drawn.
 */
export function showStartUpFailure(container: HTMLElement): void {
  const text = container.ownerDocument.createElement('p');
  text.setAttribute('role', 'alert');
  text.textContent = START_UP_FAILURE_TEXT;
  // The page behind is dark; the system's text colour of a dark scheme reads on it.
  Object.assign(text.style, {
    boxSizing: 'border-box',
    height: '100%',
    margin: '0',
    padding: '24px',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    font: '17px/1.5 system-ui, sans-serif',
    textAlign: 'center',
    colorScheme: 'dark',
    color: 'CanvasText',
  });
  container.replaceChildren(text);
}

/**
 * The React root of the app. An error that no screen catches unmounts the whole tree; the page
 * then shows the start-up failure text instead of going blank.
 */
export function createAppRoot(container: HTMLElement): Root {
  return createRoot(container, {
    onUncaughtError: (error) => {
      log('❌ Приложение остановлено ошибкой', error);
      // React empties the container after this callback returns.
      setTimeout(() => {
        showStartUpFailure(container);
      }, 0);
    },
  });
}
