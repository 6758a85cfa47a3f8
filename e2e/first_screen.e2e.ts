/*
 * Checks what a visitor sees before the app's script has run and how the app takes over from it.
 * Element positions are turned into lists of strings, so that two states of the page can be
 * compared with a plain `toEqual`, and a route handler holds the entry script back to keep the
 * page in its early state. That handler has to be installed before the navigation it should
 * affect, and the navigation may only wait for the commit, because the load event would wait for
 * the held script.
 */
import type { Page } from '@playwright/test';
import { expect, snap, test } from './fixtures';
import { CLIENT, pinDots, signInToMainScreen } from './support/auth_flow';

/** Where the frame's pieces lie on the page. */
async function framePlaces(page: Page): Promise<string[]> {
  // The list follows the order of the selectors, then document order, and a selector without a
  // match adds nothing. A piece that is missing, added or moved by a rounded pixel therefore
  // changes the result.
  return page.evaluate(() =>
    ['.login-logo', '.login-title', '.login-subtitle', '.login-field'].flatMap((selector) =>
      Array.from(document.querySelectorAll(selector)).map((element) => {
        const box = element.getBoundingClientRect();
        return `${selector} ${String(Math.round(box.x))},${String(Math.round(box.y))} ${String(Math.round(box.width))}×${String(Math.round(box.height))}`;
      }),
    ),
  );
}

test.describe('the first screen', () => {
  test('the page paints its frame before any script runs, where the login form then draws it', async ({
    browser,
  }) => {
    // Only the page's own scripts are switched off; the `evaluate` calls of the test still work in
    // this context.
    const still = await browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      javaScriptEnabled: false,
    });
    const page = await still.newPage();
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'ТОВР' })).toBeVisible();
    await expect(page.getByText('Адвокатское бюро')).toBeVisible();
    const painted = await framePlaces(page);
    // A fixed count keeps the later comparison from passing on two empty lists.
    expect(painted).toHaveLength(5);
    // Painted from the page alone: no stylesheet is fetched for it.
    const fetched = await page.evaluate(() =>
      performance.getEntriesByType('resource').map((entry) => entry.name),
    );
    expect(fetched.filter((url) => url.endsWith('.css'))).toEqual([]);
    await snap(page, 'first-screen-frame');
    await still.close();

    // The viewport is the same as in the first context, since positions from another size could
    // not be compared.
    const app = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true });
    const drawn = await app.newPage();
    await drawn.goto('/');
    await expect(drawn.getByLabel('Логин')).toBeVisible();
    expect(await framePlaces(drawn)).toEqual(painted);
    await app.close();
  });
});

/** Holds the app's entry script back until `release`, as a slow network would. */
async function holdEntryScript(page: Page): Promise<() => void> {
  // The promise's executor runs at once, so `release` already holds the real `resolve` when it is
  // returned; the empty function only gives the variable a value the type checker accepts.
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  // Once released the promise stays resolved, so a later request for the script passes this
  // handler without waiting. Holding it again takes a new call.
  await page.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

/** Whether the page's own form is still there, i.e. the app has not taken over. */
const pageFormThere = (page: Page): Promise<boolean> =>
  page.evaluate(() => document.querySelector('form[data-before-start]') !== null);

/** Where everything of the login form lies. */
async function formPlaces(page: Page): Promise<string[]> {
  // Measured to a tenth of a pixel, finer than the frame's whole pixels, so that even a slight
  // shift when the app takes over is caught.
  return page.evaluate(() =>
    [
      '.login-logo',
      '.login-title',
      '.login-caption',
      '.login-field',
      'input',
      '.login-remember',
      'button',
    ].flatMap((selector) =>
      Array.from(document.querySelectorAll(selector)).map((element) => {
        const box = element.getBoundingClientRect();
        return `${selector} ${box.x.toFixed(1)},${box.y.toFixed(1)} ${box.width.toFixed(1)}×${box.height.toFixed(1)}`;
      }),
    ),
  );
}

test.describe("the page's own login form, before the app's script has run", () => {
  test('takes what is typed, and the app goes on with it where it was: no jump, and the login works', async ({
    page,
  }) => {
    const release = await holdEntryScript(page);
    // The default wait for the load event would not end here, because the script it depends on is
    // released only further down.
    await page.goto('/', { waitUntil: 'commit' });
    const login = page.getByLabel('Логин');
    await expect(login).toBeVisible();
    await login.click();
    await page.keyboard.type(CLIENT.login);
    await page.getByLabel('Пароль').click();
    // Only the first four characters go in now; the rest follow after the app has taken over, as
    // if the user had never stopped typing.
    await page.keyboard.type(CLIENT.password.slice(0, 4));
    expect(await pageFormThere(page)).toBe(true);
    const before = await formPlaces(page);
    await snap(page, 'first-screen-page-form-typed');

    release();
    // The marked form disappearing is the sign that the app's own form is on screen; the checks
    // after it would otherwise still look at the old one.
    await expect.poll(() => pageFormThere(page)).toBe(false);
    await expect(login).toHaveValue(CLIENT.login);
    await expect(page.getByLabel('Пароль')).toHaveValue(CLIENT.password.slice(0, 4));
    await expect(page.getByLabel('Пароль')).toBeFocused();
    expect(await formPlaces(page)).toEqual(before);
    await snap(page, 'first-screen-app-form-typed');

    // Typed with no click first, so the characters go to whatever has the focus. The full password
    // comes out right only if both the focus and the caret's place at the end were kept.
    await page.keyboard.type(CLIENT.password.slice(4));
    await expect(page.getByLabel('Пароль')).toHaveValue(CLIENT.password);
    await page.getByRole('button', { name: 'Войти' }).click();
    await expect(page.getByRole('heading', { name: 'Создайте PIN-код' })).toBeVisible();
  });

  test('"Войти" pressed before the app has run signs in once it has', async ({ page }) => {
    const release = await holdEntryScript(page);
    await page.goto('/', { waitUntil: 'commit' });
    await page.getByLabel('Логин').fill(CLIENT.login);
    await page.getByLabel('Пароль').fill(CLIENT.password);
    // An ordinary form submission would reload the page and could put the fields into the address,
    // so an empty query string is checked while the script is still held.
    await page.keyboard.press('Enter');
    // The page stays where it is: no navigation, nothing sent without the app.
    expect(new URL(page.url()).search).toBe('');
    release();
    await expect(page.getByRole('heading', { name: 'Создайте PIN-код' })).toBeVisible();
  });

  test('a returning user with a stored session never sees it before the PIN pad; after signing out it is offered at once', async ({
    page,
  }) => {
    // Signing in first leaves the stored session behind. The watcher is added afterwards and runs
    // only in documents loaded from then on, so the login form used here does not count.
    await signInToMainScreen(page, 'ПРОПУСТИТЬ');
    // Notes every frame on which a usable login field was on screen.
    await page.addInitScript(() => {
      // Looks for an input whose label reads "Логин" and which is not hidden by display,
      // visibility or opacity; a field that is present but invisible does not count.
      const seen = (): boolean =>
        Array.from(document.querySelectorAll('input')).some(
          (input) =>
            Array.from(input.labels ?? []).some((label) => label.textContent.trim() === 'Логин') &&
            input.checkVisibility({ visibilityProperty: true, opacityProperty: true }),
        );
      const watch = (): void => {
        if (seen()) document.documentElement.dataset.loginFieldSeen = 'true';
        requestAnimationFrame(watch);
      };
      // Watches `document` because the root element may not exist yet when the script starts. Only
      // child changes are observed, so setting the data attribute does not call `watch` again.
      new MutationObserver(watch).observe(document, { childList: true, subtree: true });
      watch();
    });
    const release = await holdEntryScript(page);
    await page.reload({ waitUntil: 'commit' });
    await expect(page.getByRole('heading', { name: 'ТОВР' })).toBeVisible();
    // Also passes when the field is not in the page at all.
    await expect(page.getByLabel('Логин')).toBeHidden();
    await snap(page, 'first-screen-frame-before-pin-pad');
    release();
    await expect(page.getByRole('button', { name: 'Сменить аккаунт' })).toBeVisible();
    await expect(pinDots(page, 0)).toBeVisible();
    // The mark is never removed once set, so even a single frame with the login field would show
    // here, after the PIN pad has replaced it.
    expect(await page.evaluate(() => document.documentElement.dataset.loginFieldSeen)).toBe(
      undefined,
    );

    await page.getByRole('button', { name: 'Сменить аккаунт' }).click();
    await page
      .getByRole('dialog', { name: 'Выход' })
      .getByRole('button', { name: 'Выйти' })
      .click();
    await expect(page.getByLabel('Логин')).toBeVisible();
    // The first handler has already been released and no longer holds anything, so it is dropped
    // and a new one is set up for the second reload.
    await page.unrouteAll();
    const releaseAgain = await holdEntryScript(page);
    await page.reload({ waitUntil: 'commit' });
    await expect(page.getByLabel('Логин')).toBeVisible();
    expect(await pageFormThere(page)).toBe(true);
    releaseAgain();
  });
});
