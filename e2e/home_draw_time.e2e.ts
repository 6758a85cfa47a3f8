/*
 * Signs in, slows the browser's CPU fourfold through a DevTools session and times the home screen
 * from the tap that leaves the last sign-in step; both timings share one start, and only the later
 * one has a limit.
 */
import { expect, test } from './fixtures';
import { createPin, signIn, PIN } from './support/auth_flow';

const CPU_SLOWDOWN = 4;

test('the home screen draws soon after sign-in on a slow phone', async ({ page }) => {
  await page.goto('/');
  await signIn(page);
  await createPin(page, PIN);
  const cdp = await page.context().newCDPSession(page);
  // Set after sign-in and PIN creation, so their cost stays outside the measured time.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

  const started = Date.now();
  await page.getByRole('button', { name: 'ПРОПУСТИТЬ' }).click();
  await expect(page.getByRole('button', { name: 'Меню' })).toBeVisible();
  const shell = Date.now() - started;
  await expect(page.getByTestId('stage-label')).toHaveText('Досудебная претензия');
  const content = Date.now() - started;
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

  console.log(
    `📡 Home screen at ${String(CPU_SLOWDOWN)}× CPU slowdown: top bar after ${String(shell)} ms, case drawn after ${String(content)} ms`,
  );
  expect(content).toBeLessThan(5_000);
});
