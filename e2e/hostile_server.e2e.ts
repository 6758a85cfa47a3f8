import { test as base, type BrowserContext, type Page } from '@playwright/test';
import { casesOf, ENDPOINTS, FLOODS } from './support/fuzz_endpoints';
import { floodScenario, loginScenario, unlock } from './support/fuzz_scenarios';
import { PageWatch } from './support/page_health';
import { SocketTap } from './support/socket_flood';
import { startStallListener, type StallListener } from './support/stall_listener';

/**
 * The app against a broken or hostile server: for each endpoint and each way its answer can go
 * wrong, the page keeps working, shows a failure it can retry from, shows no garbage and keeps
 * what the user typed; once the server answers properly again, the real data comes back.
 * `FUZZ_SWEEP=1` runs every whole-answer mutation and every field mutation of every endpoint.
 */
const SWEEP = process.env.FUZZ_SWEEP === '1';

interface Workers {
  /** A phone signed in once, whose pages unlock the stored session with the PIN. */
  readonly phone: BrowserContext;
  readonly stall: StallListener;
}

const test = base.extend<{ signedInPage: Page }, Workers>({
  stall: [
    // eslint-disable-next-line no-empty-pattern -- Playwright needs the fixtures argument.
    async ({}, provide) => {
      const listener = await startStallListener();
      await provide(listener);
      await listener.close();
    },
    { scope: 'worker' },
  ],
  phone: [
    async ({ browser }, provide, workerInfo) => {
      const options = workerInfo.project.use;
      const context = await browser.newContext({
        baseURL: options.baseURL,
        viewport: options.viewport,
        deviceScaleFactor: options.deviceScaleFactor,
        isMobile: options.isMobile,
        hasTouch: options.hasTouch,
        locale: options.locale,
      });
      const page = await context.newPage();
      await unlock(page);
      await page.close();
      await provide(context);
      await context.close();
    },
    { scope: 'worker' },
  ],
  signedInPage: async ({ phone }, provide) => {
    const page = await phone.newPage();
    await page.clock.install();
    await provide(page);
    await page.close();
  },
});

test.describe.configure({ timeout: 90_000 });

for (const endpoint of ENDPOINTS) {
  test.describe(`${endpoint.name} answered badly`, () => {
    for (const mutation of casesOf(endpoint, SWEEP)) {
      test(mutation.name, async ({ page, signedInPage, stall }) => {
        // A login case starts from a phone that never signed in; the others from a stored session.
        const phonePage = endpoint.scenario === loginScenario ? page : signedInPage;
        const watch = new PageWatch(phonePage);
        await endpoint.scenario(
          { target: endpoint.target, mutation, page: phonePage, stall },
          watch,
        );
      });
    }
  });
}

test.describe('socket events at 1,000 a second', () => {
  for (const flood of FLOODS) {
    test(flood.event, async ({ signedInPage }) => {
      const watch = new PageWatch(signedInPage);
      const tap = await SocketTap.install(signedInPage);
      await floodScenario(signedInPage, watch, tap, flood);
    });
  }
});
