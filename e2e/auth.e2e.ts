/*
 * Drives the sign-in flow in a real browser: login, PIN setup, biometric offer, unlock, logout and
 * the ways a session can be lost. Most tests begin with a helper that signs in and answers the
 * biometric offer, then reload the page to see what the app kept. Server refusals and outages are
 * played by intercepting single API routes, while the other requests go through. Along the way the
 * tests take settled snapshots and check accessibility, so each state has to be asserted before it
 * is captured.
 */
import { expect, test } from './fixtures';
import { expectAccessible } from './support/accessibility';
import { snapSettled } from './support/settled';
import { dropSecureStoreEntry, readableBrowserStorage } from './support/browser_storage';
import {
  CLIENT,
  PIN,
  createPin,
  expectRoundEnds,
  fillLogin,
  mainScreen,
  pinDots,
  signIn,
  signInToMainScreen,
  typePin,
} from './support/auth_flow';

// The greeting follows the browser's local hour, so the zone is fixed rather than taken from the
// machine that runs the tests.
test.use({ timezoneId: 'Europe/Moscow' });

test.describe('sign-in', () => {
  test('a fresh login leads through PIN setup and the biometric offer to the main screen', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'ТОВР' })).toBeVisible();
    await expect(page.getByRole('checkbox', { name: 'Запомнить меня' })).toBeChecked();
    await snapSettled(page, 'auth-login-form');
    await expectAccessible(page, 'login form');

    await signIn(page);
    await expect(page.getByText('От 4 до 6 цифр')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Далее' })).toBeDisabled();
    // Three digits are one short of the minimum, so the button has to stay disabled; the click
    // after the fourth digit succeeds only once it is enabled.
    await typePin(page, PIN.slice(0, 3));
    await expect(page.getByRole('button', { name: 'Далее' })).toBeDisabled();
    await typePin(page, PIN.slice(3));
    await expect(pinDots(page, 4)).toBeVisible();
    await snapSettled(page, 'auth-pin-setup-create');
    await expectAccessible(page, 'PIN setup');
    await page.getByRole('button', { name: 'Далее' }).click();

    await expect(page.getByRole('heading', { name: 'Подтвердите PIN-код' })).toBeVisible();
    await expect(page.getByText('Повторите введённый PIN')).toBeVisible();
    await expect(pinDots(page, 0)).toBeVisible();
    // Has to differ from PIN. A mismatch keeps the user on the confirmation step and clears the
    // dots, so afterwards only the confirmation is typed again.
    await typePin(page, '2581');
    await page.getByRole('button', { name: 'Готово' }).click();
    await expect(page.getByRole('alert')).toHaveText('PIN-коды не совпадают');
    await expect(page.getByRole('heading', { name: 'Подтвердите PIN-код' })).toBeVisible();
    await expect(pinDots(page, 0)).toBeVisible();
    await snapSettled(page, 'auth-pin-setup-mismatch');
    await expectAccessible(page, 'PIN confirmation with its error');

    await typePin(page, PIN);
    await page.getByRole('button', { name: 'Готово' }).click();
    await expect(page.getByRole('heading', { name: 'Быстрый вход' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'ВКЛЮЧИТЬ' })).toBeEnabled();
    await expectRoundEnds(page.getByRole('button', { name: 'ВКЛЮЧИТЬ' }));
    await snapSettled(page, 'auth-biometric-offer');
    await expectAccessible(page, 'biometric offer');

    await page.getByRole('button', { name: 'ПРОПУСТИТЬ' }).click();
    await expect(mainScreen(page)).toBeVisible();
    await snapSettled(page, 'auth-main-after-login');
    await expectAccessible(page, 'main screen');
  });

  test('after a reload the PIN unlocks the session and the greeting follows the hour', async ({
    page,
  }) => {
    // Installed before the first page load, so that the app sees 19:30 Moscow time from its start
    // and picks the evening picture and greeting.
    await page.clock.install({ time: new Date('2025-03-14T19:30:00+03:00') });
    await signInToMainScreen(page, 'ПРОПУСТИТЬ');

    // The wait is set up before the reload, because the picture could otherwise arrive before
    // anyone listens. The URL carries the Cyrillic file name percent-encoded, hence the decoding.
    const evening = page.waitForResponse((response) =>
      decodeURIComponent(response.url()).endsWith('/assets/images/вечер.jpg'),
    );
    await page.reload();
    await expect(page.getByRole('button', { name: 'Сменить аккаунт' })).toBeVisible();
    await expect(page.getByText('Адвокатское бюро')).toBeVisible();
    expect((await evening).status()).toBe(200);
    // The biometric offer was skipped at sign-in, so the unlock view must not show a biometric
    // button.
    await expect(page.getByRole('button', { name: /Войти по|Войти через/ })).toHaveCount(0);
    await snapSettled(page, 'auth-unlock-view');
    await expectAccessible(page, 'unlock view');

    // A wrong PIN of the full length: the button accepts it, and the refusal comes only after the
    // click.
    await typePin(page, '1111');
    await expect(pinDots(page, 4)).toBeVisible();
    await expectRoundEnds(page.getByRole('button', { name: 'Войти' }));
    await page.getByRole('button', { name: 'Войти' }).click();
    await expect(page.getByRole('alert')).toHaveText('Неверный PIN-код');
    await expect(pinDots(page, 0)).toBeVisible();
    await snapSettled(page, 'auth-unlock-wrong-pin');
    await expectAccessible(page, 'unlock view with its error');

    // The first new digit alone has to remove the error, so it is typed and checked before the
    // rest of the PIN.
    await typePin(page, PIN.slice(0, 1));
    await expect(page.getByRole('alert')).toHaveCount(0);
    await typePin(page, PIN.slice(1));
    await page.getByRole('button', { name: 'Войти' }).click();
    await expect(page.getByRole('heading', { name: 'Добрый вечер,' })).toBeVisible();
    await expect(page.getByText(CLIENT.firstName, { exact: true })).toBeVisible();
    await snapSettled(page, 'auth-greeting');
    await expectAccessible(page, 'greeting');

    // The greeting gives way to the main screen without a click; the longer timeout leaves room
    // for the time it stays up.
    await expect(mainScreen(page)).toBeVisible({ timeout: 8_000 });
  });

  test('biometric unlock through a platform authenticator opens the app without the PIN', async ({
    page,
  }) => {
    // The virtual authenticator is reached through the DevTools protocol, which ties this test to
    // Chromium. It has to exist before sign-in, since accepting the offer registers a credential
    // with it.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('WebAuthn.enable');
    // An internal transport makes it count as a platform authenticator. With the user already
    // verified and presence simulated, it answers each prompt without anyone touching the page.
    const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
      options: {
        protocol: 'ctap2',
        transport: 'internal',
        hasResidentKey: false,
        hasUserVerification: true,
        isUserVerified: true,
        automaticPresenceSimulation: true,
      },
    });

    await signInToMainScreen(page, 'ВКЛЮЧИТЬ');
    const { credentials } = await cdp.send('WebAuthn.getCredentials', { authenticatorId });
    // Accepting the offer has created exactly one credential; its signature counter is the
    // baseline for the comparison at the end.
    expect(credentials).toHaveLength(1);

    await page.reload();
    // No PIN is typed after the reload, so the greeting can only follow from the biometric unlock.
    // The clock is not fixed in this test, so any of the four greetings will do.
    await expect(
      page.getByRole('heading', { name: /^(Доброе утро|Добрый день|Добрый вечер|Доброй ночи),$/ }),
    ).toBeVisible();
    await expect(page.getByText(CLIENT.firstName, { exact: true })).toBeVisible();
    await snapSettled(page, 'auth-biometric-greeting');
    await expect(mainScreen(page)).toBeVisible({ timeout: 8_000 });
    const after = await cdp.send('WebAuthn.getCredentials', { authenticatorId });
    // The counter grows with each signature, so a higher value proves that the unlock really used
    // the credential and did not merely skip the PIN.
    expect(after.credentials[0]?.signCount).toBeGreaterThan(credentials[0]?.signCount ?? 0);
  });

  test('"Сменить аккаунт" asks in the "Выход" dialog and leads back to an empty login form', async ({
    page,
  }) => {
    await signInToMainScreen(page, 'ПРОПУСТИТЬ');
    await page.reload();

    await page.getByRole('button', { name: 'Сменить аккаунт' }).click();
    // A locator is looked up anew at each use, so this one also serves the second opening of the
    // dialog.
    const dialog = page.getByRole('dialog', { name: 'Выход' });
    await expect(dialog.getByText('Выйти из аккаунта?')).toBeVisible();
    await snapSettled(page, 'auth-logout-dialog');
    await expectAccessible(page, 'logout dialog');
    // Cancelling comes first and must leave the unlock view as it was, with the session still
    // there to log out of.
    await dialog.getByRole('button', { name: 'Отмена' }).click();
    await expect(dialog).toBeHidden();
    await expect(pinDots(page, 0)).toBeVisible();

    await page.getByRole('button', { name: 'Сменить аккаунт' }).click();
    await dialog.getByRole('button', { name: 'Выйти' }).click();
    await expect(page.getByLabel('Логин')).toHaveValue('');
    await expect(page.getByRole('button', { name: 'Войти' })).toBeVisible();
    await snapSettled(page, 'auth-login-after-logout');

    // The login form alone could be mere page state; after a reload it shows that the stored
    // session is gone too.
    await page.reload();
    await expect(page.getByLabel('Логин')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Сменить аккаунт' })).toHaveCount(0);
  });
});

test.describe('a reload at any step', () => {
  test('of sign-in and PIN setup ends on a screen that goes on', async ({ page }) => {
    const createHeading = page.getByRole('heading', { name: 'Создайте PIN-код' });
    await page.goto('/');
    await expect(page.getByLabel('Логин')).toBeVisible();
    await page.reload();
    await fillLogin(page, CLIENT.login, CLIENT.password);
    await page.reload();
    // Credentials that were typed but not sent do not survive a reload.
    await expect(page.getByLabel('Логин')).toHaveValue('');

    // Signed in: the login is stored, its PIN not yet.
    await signIn(page);
    await page.reload();
    await expect(createHeading).toBeVisible();
    await snapSettled(page, 'auth-pin-setup-resumed');

    // Two digits are typed so that the empty dots after the reload prove that a partial PIN is
    // dropped.
    await typePin(page, '13');
    await page.reload();
    await expect(createHeading).toBeVisible();
    await expect(pinDots(page, 0)).toBeVisible();

    await typePin(page, PIN);
    await page.getByRole('button', { name: 'Далее' }).click();
    await expect(page.getByRole('heading', { name: 'Подтвердите PIN-код' })).toBeVisible();
    await page.reload();
    // A reload during confirmation goes back to the creation step: the first entry is not kept, so
    // both entries have to be made again.
    await expect(createHeading).toBeVisible();

    await createPin(page, PIN);
    await page.reload();
    // The PIN was saved with the offer: the unlock view takes it.
    await typePin(page, PIN);
    await page.getByRole('button', { name: 'Войти' }).click();
    await expect(mainScreen(page)).toBeVisible({ timeout: 8_000 });
  });
});

test.describe('a session the server refuses', () => {
  test('on the home screen, after one refresh, ends on the login form with the reason', async ({
    page,
    consoleWatch,
  }) => {
    // The browser logs each refused request as a console error, and here the refusals are
    // intended.
    consoleWatch.allow(/401/);
    await signInToMainScreen(page, 'ПРОПУСТИТЬ');
    const refreshes: number[] = [];
    // Registered after sign-in, so the list holds only refreshes that belong to the refused
    // session.
    page.on('response', (response) => {
      if (response.url().endsWith('/api/auth/refresh')) refreshes.push(response.status());
    });
    // The server no longer takes this device's tokens, new ones included.
    await page.route('**/api/auth/me', (route) =>
      route.fulfill({ status: 401, json: { success: false, message: 'Требуется вход' } }),
    );
    // The reload makes the app start from its stored session while the interception is active; the
    // PIN still unlocks it, and the refusal shows only afterwards.
    await page.reload();
    await typePin(page, PIN);
    await page.getByRole('button', { name: 'Войти' }).click();

    await expect(page.getByText('Сессия истекла. Войдите заново.')).toBeVisible({
      timeout: 10_000,
    });
    await expect(page.getByLabel('Логин')).toHaveValue(CLIENT.login);
    await expect(mainScreen(page)).toHaveCount(0);
    // The one refresh succeeds, yet the new token is refused as well. A second entry would mean
    // that the app keeps refreshing instead of giving up.
    expect(refreshes).toEqual([200]);
    await snapSettled(page, 'auth-session-expired');
    await expectAccessible(page, 'login form after an expired session');

    // Nothing of the session is left: a restart asks for the login again.
    await page.unroute('**/api/auth/me');
    // With the interception gone the server would accept the device again, so an empty form can
    // only mean that the app itself forgot the session.
    await page.reload();
    await expect(page.getByLabel('Логин')).toHaveValue('');
    await expect(page.getByRole('button', { name: 'Сменить аккаунт' })).toHaveCount(0);
  });
});

test.describe('a stored session without its token', () => {
  test('after the unlock the user is led back to the login form with the login name filled in', async ({
    page,
    consoleWatch,
  }) => {
    // The token is taken from under the running main screen: its chat's next read is refused.
    consoleWatch.allow(/status of 401/);
    await signInToMainScreen(page, 'ПРОПУСТИТЬ');
    // Only the token entry is removed. The rest of the stored session stays, so the unlock view
    // still appears and takes the PIN, and the loss is noticed after it.
    await dropSecureStoreEntry(page, 'jwt_token');
    await page.reload();

    await typePin(page, PIN);
    await page.getByRole('button', { name: 'Войти' }).click();
    await expect(page.getByRole('status')).toContainText('Сеанс не восстановлен', {
      timeout: 8_000,
    });
    await snapSettled(page, 'auth-session-lost');
    await expectAccessible(page, 'session-lost notice');

    await page.getByRole('button', { name: 'Войти снова' }).click();
    // The login name is offered again, but the password has to be typed anew.
    await expect(page.getByLabel('Логин')).toHaveValue(CLIENT.login);
    await expect(page.getByLabel('Пароль')).toHaveValue('');
    await signIn(page);
  });
});

test.describe('login errors', () => {
  test('empty fields, a refused login, a server error status and a server that is down', async ({
    page,
    consoleWatch,
  }) => {
    // The 400 and 401 answers and the aborted request below all reach the console as errors.
    consoleWatch.allow(/status of 40[01]/);
    consoleWatch.allow(/ERR_CONNECTION_REFUSED|ERR_FAILED/);
    await page.goto('/');
    // Both locators serve all the cases, which run in one page without a reload: each new message
    // has to replace the one before.
    const login = page.getByRole('button', { name: 'Войти' });
    const message = page.getByRole('alert');

    await login.click();
    await expect(message).toHaveText('Заполните все поля');
    await snapSettled(page, 'auth-login-error-empty');
    await expectAccessible(page, 'login form with its error');

    await fillLogin(page, CLIENT.login, 'wrong-password');
    await login.click();
    await expect(message).toHaveText('Неверный логин или пароль');

    // The reference server refuses a login name over its length limit with 400.
    await fillLogin(page, 'x'.repeat(201), CLIENT.password);
    await login.click();
    await expect(message).toHaveText('Ошибка сервера: 400');

    // This 401 carries a message that is not about the credentials. The app then shows the status,
    // not that text and not the wrong-password message.
    await page.route('**/api/auth/login', (route) =>
      route.fulfill({
        status: 401,
        contentType: 'application/json',
        body: JSON.stringify({ success: false, message: 'Сессия истекла' }),
      }),
    );
    await fillLogin(page, CLIENT.login, CLIENT.password);
    await login.click();
    await expect(message).toHaveText('Ошибка сервера: 401');
    await snapSettled(page, 'auth-login-error-401');

    // The handler for the 401 is removed first, so that only the aborting one answers the next
    // attempt.
    await page.unroute('**/api/auth/login');
    await page.route('**/api/auth/login', (route) => route.abort('connectionrefused'));
    await login.click();
    await expect(message).toHaveText('Ошибка подключения: сервер недоступен');
    // After a failed connection both fields keep their values and the button works again, so the
    // user can retry with one click.
    await expect(page.getByLabel('Логин')).toHaveValue(CLIENT.login);
    await expect(page.getByLabel('Пароль')).toHaveValue(CLIENT.password);
    await expect(login).toBeEnabled();
    await snapSettled(page, 'auth-login-error-down');
  });
});

test.describe('stored session at rest', () => {
  test('neither the storage nor the console holds the token, the password or the PIN readably', async ({
    page,
  }) => {
    const consoleLines: string[] = [];
    // Listening starts before sign-in, because the login and the saving of credentials are the
    // steps most likely to log a secret.
    page.on('console', (message) => consoleLines.push(message.text()));
    const token = await signInToMainScreen(page, 'ПРОПУСТИТЬ');
    const texts = await readableBrowserStorage(page);

    // These two checks guard the ones below: had the helper read no store entries or key, the
    // search for secrets would pass on nothing. `extractable=false` means that scripts cannot
    // export the raw key.
    expect(texts.some((text) => text.startsWith('store entries: '))).toBe(true);
    expect(texts.some((text) => text.startsWith('[CryptoKey extractable=false]'))).toBe(true);
    // The parts of the token are searched for separately as well, since a single one could be
    // stored or logged without the others.
    const secrets = [token, ...token.split('.'), CLIENT.password, PIN];
    // A line known to be logged during sign-in proves that the listener caught the console output.
    expect(consoleLines).toContain('✅ Учетные данные сохранены');
    for (const secret of secrets) {
      // Comparing the matches with an empty list makes a failure print the texts that hold the
      // secret, which a plain true or false would not.
      expect(texts.filter((text) => text.includes(secret))).toEqual([]);
      expect(consoleLines.filter((line) => line.includes(secret))).toEqual([]);
    }
  });
});
