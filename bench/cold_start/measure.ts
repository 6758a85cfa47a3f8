import type { CdpBrowser, CdpSession } from './cdp_pipe';

/** The label of the field whose appearance ends a cold start: the login form's login field. */
export const LOGIN_LABEL = 'Логин';

/**
 * The page's own login form in index.html, usable before the app's script has run; the app's
 * form replaces it.
 */
const PAGE_FORM = 'form[data-before-start]';

/**
 * Runs in the page before its own scripts: notes the times (from the start of the navigation)
 * at which an input labelled `label` is first in the document and visible (`__loginFieldShownAt`),
 * and at which such an input outside the page's own form is, i.e. drawn by the app itself
 * (`__appFieldShownAt`). Checked on every DOM change and every frame, so a field that fades in
 * counts once it is drawn. Kept as plain JavaScript text: a function would be handed over with
 * the helpers the TypeScript loader adds.
 */
function watchLoginField(label: string): string {
  return `(() => {
  const label = ${JSON.stringify(label)};
  const shown = (input) =>
    Array.from(input.labels ?? []).some((each) => each.textContent.trim() === label) &&
    input.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
    input.getBoundingClientRect().width > 0;
  const check = () => {
    const fields = Array.from(document.querySelectorAll('input')).filter(shown);
    if (window.__loginFieldShownAt === undefined && fields.length > 0) {
      window.__loginFieldShownAt = performance.now();
    }
    if (
      window.__appFieldShownAt === undefined &&
      fields.some((input) => input.closest(${JSON.stringify(PAGE_FORM)}) === null)
    ) {
      window.__appFieldShownAt = performance.now();
      observer.disconnect();
    }
  };
  const observer = new MutationObserver(check);
  const everyFrame = () => {
    check();
    if (window.__appFieldShownAt === undefined) requestAnimationFrame(everyFrame);
  };
  observer.observe(document, { childList: true, subtree: true, attributes: true });
  everyFrame();
})();`;
}

export interface ColdStartOptions {
  readonly cpuThrottlingRate: number;
  readonly timeoutMs: number;
}

const POLL_MS = 100;

/** One cold start's two times, in milliseconds from the start of the navigation. */
export interface ColdStart {
  /** The login field usable on screen: the end of a cold start. */
  readonly fieldMs: number;
  /** The app's own login form on screen, having taken over the page's (the same for a page without one). */
  readonly appMs: number;
}

/** The page's notes of the fields' appearance, once both are there. */
async function shownAt(session: CdpSession): Promise<ColdStart | null> {
  const { result } = await session.send('Runtime.evaluate', {
    expression: '[window.__loginFieldShownAt ?? null, window.__appFieldShownAt ?? null]',
    returnByValue: true,
  });
  const value: unknown =
    typeof result === 'object' && result !== null ? Reflect.get(result, 'value') : null;
  if (!Array.isArray(value)) return null;
  const fieldMs: unknown = value[0];
  const appMs: unknown = value[1];
  return typeof fieldMs === 'number' && typeof appMs === 'number' ? { fieldMs, appMs } : null;
}

/**
 * One cold start: a new browser context (empty storage and cache) with a phone's screen, the
 * CPU slowed down, then the milliseconds from the start of the navigation to the login field
 * on screen, and to the app's own login form on screen.
 */
export async function coldStart(
  browser: CdpBrowser,
  url: string,
  options: ColdStartOptions,
): Promise<ColdStart> {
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
      const times = await shownAt(session);
      if (times !== null) return times;
      await new Promise((resolve) => setTimeout(resolve, POLL_MS));
    }
    throw new Error(
      `no field labelled "${LOGIN_LABEL}" appeared at ${url} within ${String(options.timeoutMs)} ms`,
    );
  } finally {
    await page.close();
  }
}
