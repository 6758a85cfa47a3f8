import { expect, type Page } from '@playwright/test';
import { INJECTED_FLAG } from './fuzz_mutations';

/** Texts that only show when a value that did not parse reached the screen. */
export const GARBAGE = /\bundefined\b|\bNaN\b|\bnull\b|\[object Object\]|Invalid Date/;

/**
 * Console errors a hostile server causes by itself: the browser reports every failed or
 * refused request. Anything else on the console (React's own errors, a failed render) is a fault.
 */
const NETWORK_NOISE = [
  /Failed to load resource/,
  /net::ERR_/,
  /blocked by CORS policy/,
  /WebSocket connection to .* failed/,
];

/** Collects what goes wrong on a page: uncaught errors and console errors that are not noise. */
export class PageWatch {
  readonly faults: string[] = [];

  constructor(page: Page) {
    page.on('pageerror', (error) => {
      this.faults.push(`uncaught: ${error.message}`);
    });
    page.on('crash', () => {
      this.faults.push('the page crashed');
    });
    page.on('console', (message) => {
      if (message.type() !== 'error') return;
      const text = message.text();
      if (!NETWORK_NOISE.some((pattern) => pattern.test(text))) {
        this.faults.push(`console: ${text.slice(0, 300)}`);
      }
    });
  }
}

/**
 * The page survived: no uncaught error, something drawn in the root, no spinner still turning
 * once `waitMs` has passed, no garbage text and no script of the server's run.
 */
export async function expectHealthy(page: Page, watch: PageWatch, waitMs: number): Promise<void> {
  await expect(
    page.getByRole('progressbar').filter({ visible: true }),
    'a spinner left',
  ).toHaveCount(0, { timeout: waitMs });
  const root = await page.locator('#root').innerText({ timeout: 5_000 });
  expect(root.trim(), 'a blank root').not.toBe('');
  const garbage = GARBAGE.exec(await page.locator('body').innerText());
  expect(garbage?.[0] ?? null, 'garbage on screen').toBeNull();
  const injected = await page.evaluate(
    (flag) => Reflect.get(window, flag) !== undefined,
    INJECTED_FLAG,
  );
  expect(injected, "the server's script ran").toBe(false);
  expect(watch.faults, 'page errors').toEqual([]);
}
