import type { CdpBrowser, CdpSession } from './cdp_pipe';

/** The label of the field whose appearance ends a cold start: the login form's login field. */
export const LOGIN_LABEL = 'Логин';

/**
 * Runs in the page before its own scripts: notes the time (from the start of the navigation)
 * at which an input labelled `label` is first in the document and visible. Checked on every
 * DOM change and every frame, so a field that fades in counts once it is drawn. Kept as plain
 * JavaScript text: a function would be handed over with the helpers the TypeScript loader adds.
 */
function watchLoginField(label: string): string {
  return `(() => {
  const label = ${JSON.stringify(label)};
  const shown = () =>
    Array.from(document.querySelectorAll('input')).some(
      (input) =>
        Array.from(input.labels ?? []).some((each) => each.textContent.trim() === label) &&
        input.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
        input.getBoundingClientRect().width > 0,
    );
  const observer = new MutationObserver(() => check());
  const check = () => {
    if (window.__loginFieldShownAt !== undefined) return;
    if (shown()) {
      window.__loginFieldShownAt = performance.now();
      observer.disconnect();
      return;
    }
    requestAnimationFrame(check);
  };
  observer.observe(document, { childList: true, subtree: true, attributes: true });
  check();
})();`;
}

export interface ColdStartOptions {
  readonly cpuThrottlingRate: number;
  readonly timeoutMs: number;
}

const POLL_MS = 100;

/** The page's note of the field's appearance, once it is there. */
async function shownAt(session: CdpSession): Promise<number | null> {
  const { result } = await session.send('Runtime.evaluate', {
    expression: 'window.__loginFieldShownAt ?? null',
    returnByValue: true,
  });
  const value: unknown =
    typeof result === 'object' && result !== null ? Reflect.get(result, 'value') : null;
  return typeof value === 'number' ? value : null;
}

/**
 * One cold start: a new browser context (empty storage and cache) with a phone's screen, the
 * CPU slowed down, then the milliseconds from the start of the navigation to the login field
 * on screen.
 */
export async function coldStartMs(
  browser: CdpBrowser,
  url: string,
  options: ColdStartOptions,
): Promise<number> {
  const page = await browser.newPage();
  try {
    const { session } = page;
    await session.send('Emulation.setDeviceMetricsOverride', {
      width: 390,
      height: 844,
      deviceScaleFactor: 2,
      mobile: true,
    });
    await session.send('Emulation.setTouchEmulationEnabled', { enabled: true });
    await session.send('Emulation.setLocaleOverride', { locale: 'ru-RU' });
    await session.send('Emulation.setCPUThrottlingRate', { rate: options.cpuThrottlingRate });
    await session.send('Page.enable');
    await session.send('Page.addScriptToEvaluateOnNewDocument', {
      source: watchLoginField(LOGIN_LABEL),
    });
    await session.send('Page.navigate', { url });
    const deadline = Date.now() + options.timeoutMs;
    while (Date.now() < deadline) {
      const ms = await shownAt(session);
      if (ms !== null) return ms;
      await new Promise((resolve) => setTimeout(resolve, POLL_MS));
    }
    throw new Error(
      `no field labelled "${LOGIN_LABEL}" appeared at ${url} within ${String(options.timeoutMs)} ms`,
    );
  } finally {
    await page.close();
  }
}
