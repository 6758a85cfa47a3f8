import type { Browser } from 'playwright-core';

/** The label of the field whose appearance ends a cold start: the login form's login field. */
export const LOGIN_LABEL = 'Логин';

interface WatchedWindow extends Window {
  __loginFieldShownAt?: number;
}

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

/**
 * One cold start: a new browser context (empty storage and cache), the CPU slowed down, then
 * the milliseconds from the start of the navigation to the login field on screen.
 */
export async function coldStartMs(
  browser: Browser,
  url: string,
  options: ColdStartOptions,
): Promise<number> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'ru-RU',
  });
  try {
    await context.addInitScript(watchLoginField(LOGIN_LABEL));
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.cpuThrottlingRate });
    await page.goto(url, { waitUntil: 'commit', timeout: options.timeoutMs });
    const shownAt = await page
      .waitForFunction(() => (window as WatchedWindow).__loginFieldShownAt, undefined, {
        polling: 100,
        timeout: options.timeoutMs,
      })
      .catch(() => null);
    const ms = await shownAt?.jsonValue();
    if (typeof ms !== 'number') {
      throw new Error(
        `no field labelled "${LOGIN_LABEL}" appeared at ${url} within ${String(options.timeoutMs)} ms`,
      );
    }
    return ms;
  } finally {
    await context.close();
  }
}
