/*
 * Places calls one after another between two signed-in phones and appends one line of timings to a
 * results file. The steps of each call are asserted, but the figures have no limit, so a slow call
 * fails only by running into a timeout. The first figure is taken on the page's own clock by
 * pressCallTimed; the second uses the test process's clock and so includes the time Playwright
 * takes to click and to notice the sound.
 */
import { expect, test, type Browser, type Page } from '@playwright/test';
import { appendFileSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { chatPanel, CLIENT_LOGIN, LAWYER, openChatAs } from './support/chat_flow';
import {
  callScreen,
  callStatus,
  energyRises,
  launchWithTone,
  newPhone,
} from './support/call_phones';

// Figures of a call in the full app: "Позвонить" → the call screen drawn, and the callee's
// accept → the caller's audio reaching the callee. Three calls; each figure's median is kept.

const RESULTS = path.resolve(import.meta.dirname, '..', 'test-results');
const CALLS = 3;

let browser: Browser;
test.beforeAll(async () => {
  browser = await launchWithTone();
});
test.afterAll(async () => {
  await browser.close();
});

/** Presses "Позвонить" and measures, in the page, from the click to the first frame drawn with the call screen. */
async function pressCallTimed(page: Page): Promise<number> {
  // Opening the menu stays outside the measured time; the clock starts at the click on the item.
  await chatPanel(page).getByRole('button', { name: 'Меню' }).click();
  const item = page.getByRole('menuitem', { name: 'Позвонить' });
  await item.waitFor();
  await page.evaluate(() => {
    // The page is reused for each call, so the mark of the previous one must go, or the poll below
    // would succeed at once with an old time.
    Reflect.deleteProperty(window, '__shownAt');
    document.addEventListener(
      'click',
      () => {
        // Capturing on the document runs before handlers on the item itself, so their work is
        // included in the figure.
        Reflect.set(window, '__pressedAt', performance.now());
      },
      { capture: true, once: true },
    );
    const observer = new MutationObserver(() => {
      if (document.querySelector('main[aria-label="Звонок"]') === null) return;
      observer.disconnect();
      requestAnimationFrame(() => {
        Reflect.set(window, '__shownAt', performance.now());
      });
    });
    observer.observe(document.body, { childList: true, subtree: true });
  });
  await item.click();
  await expect.poll(() => page.evaluate(() => Reflect.has(window, '__shownAt'))).toBe(true);
  return page.evaluate(
    () => Number(Reflect.get(window, '__shownAt')) - Number(Reflect.get(window, '__pressedAt')),
  );
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  // The comparator matters: for 120, 90, 300 it gives 90, 120, 300 and so 120, while the default
  // sort compares text and would put 120 before 90. An empty list gives NaN.
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

test('"Позвонить" → call screen, and accept → audio', async () => {
  test.setTimeout(180_000);
  const lawyer = await newPhone(browser);
  const client = await newPhone(browser);
  await openChatAs(lawyer.page, LAWYER);
  // The client signs in and calls only after the lawyer's push stream is up, so the time to
  // connect it does not fall into the first call.
  await expect.poll(() => lawyer.lines.includes('📡 Push-поток подключён')).toBe(true);
  await openChatAs(client.page, CLIENT_LOGIN);
  const toScreen: number[] = [];
  const toAudio: number[] = [];
  for (let call = 0; call < CALLS; call += 1) {
    toScreen.push(await pressCallTimed(client.page));
    await expect(callStatus(lawyer.page)).toHaveText('Входящий вызов');
    const accepted = Date.now();
    await callScreen(lawyer.page).getByRole('button', { name: 'Принять вызов' }).click();
    await energyRises(lawyer.page, 0.0001, 20_000);
    toAudio.push(Date.now() - accepted);
    await callScreen(client.page).getByRole('button', { name: 'Завершить вызов' }).click();
    // Both screens must be gone before the next round, whose checks would otherwise find the old
    // call.
    for (const phone of [client, lawyer]) {
      await expect(callScreen(phone.page)).toHaveCount(0, { timeout: 15_000 });
    }
    // Past the call service's one-second guard against a second end.
    await client.page.waitForTimeout(1_500);
  }
  const line = `"Позвонить" → экран звонка: ${toScreen.map((ms) => ms.toFixed(0)).join(', ')} мс (медиана ${median(toScreen).toFixed(0)}); принятие → звук: ${toAudio.join(', ')} мс (медиана ${String(median(toAudio))})`;
  console.log(`📞 ${line}`);
  mkdirSync(RESULTS, { recursive: true });
  appendFileSync(path.join(RESULTS, 'call_speed.txt'), `${line}\n`);
  await client.page.context().close();
  await lawyer.page.context().close();
});
