// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from './core/log';
import { createAppRoot, showStartUpFailure, START_UP_FAILURE_TEXT } from './app_root';

let lines: string[];
let restore: () => void;
let container: HTMLElement;

beforeEach(() => {
  lines = [];
  // Captures log lines for the assertions; the returned function puts the previous sink back after
  // the test.
  restore = setLogSink((line) => lines.push(line));
  container = document.createElement('div');
  document.body.append(container);
});
afterEach(() => {
  restore();
  container.remove();
});

/**
 * Long enough for the zero-delay timer that draws the failure text to have run.
 */
const wait = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 20));

/**
 * Throws while rendering, with no error boundary above it, so the error reaches the root's
 * `onUncaughtError`.
 */
function Broken(): never {
  throw new Error('theme missing');
}

describe('app root', () => {
  it('shows the failure text in place of what the page held', () => {
    container.innerHTML = '<span>old</span>';
    showStartUpFailure(container);
    expect(container.children).toHaveLength(1);
    expect(container.querySelector('[role="alert"]')?.textContent).toBe(START_UP_FAILURE_TEXT);
  });

  it('shows the failure text, not a blank page, when the app cannot be drawn', async () => {
    const root = createAppRoot(container);
    root.render(<Broken />);
    await vi.waitFor(() => {
      expect(container.textContent).toBe(START_UP_FAILURE_TEXT);
    });
    // React empties the container after the error callback, so a text drawn too early would be
    // wiped. Checking again after a pause shows that it stays.
    await wait();
    expect(container.textContent).toBe(START_UP_FAILURE_TEXT);
    // Comparing the whole array also proves the error is logged exactly once.
    expect(lines).toEqual(['❌ Приложение остановлено ошибкой: theme missing']);
  });

  it('draws the app as usual when nothing fails', async () => {
    const root = createAppRoot(container);
    root.render(<p>ТОВР</p>);
    await vi.waitFor(() => {
      expect(container.textContent).toBe('ТОВР');
    });
    // Gives a late failure screen time to replace the app, which must not happen here.
    await wait();
    expect(container.textContent).toBe('ТОВР');
    root.unmount();
  });
});
