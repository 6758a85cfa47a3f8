import { expect, test, type Locator, type Page, type Request } from '@playwright/test';
import { createPin, fillLogin, mainScreen, PIN, pinDots, typePin, CLIENT } from './auth_flow';
import { bubble, chatPanel, CLIENT_LOGIN, messageLog, sendText, storedTexts } from './chat_flow';
import type { Mutation } from './fuzz_mutations';
import { FuzzProxy, type FuzzTarget } from './fuzz_proxy';
import { expectHealthy, GARBAGE, PageWatch } from './page_health';
import { snapSettled } from './settled';
import type { SocketTap } from './socket_flood';
import type { StallListener } from './stall_listener';

/** A message of the seed data: the conversation shows the server's real list when it is there. */
export const SEEDED_MESSAGE = 'Здравствуйте! Какие документы от меня нужны?';
/** The seeded case's stage: the home screen shows the server's real case when it is there. */
const SEEDED_STAGE = 'Досудебная претензия';
/** The seeded client's full name, which the side drawer shows once the profile is read. */
const CLIENT_NAME = 'Иван Петров';

/** How long the app may wait for an answer that never comes, with room to draw its failure. */
export const WAIT_BUDGET_MS = 16_000;
/** How long an answer that did arrive may take to leave the screen settled. */
const SETTLE_BUDGET_MS = 4_000;
const GREETING_MS = 3_000;

export interface FuzzCase {
  readonly target: FuzzTarget;
  readonly mutation: Mutation;
  readonly page: Page;
  readonly stall: StallListener;
}

function budget(mutation: Mutation): number {
  return mutation.waits ? WAIT_BUDGET_MS : SETTLE_BUDGET_MS;
}

const retryButton = (scope: Page | Locator): Locator =>
  scope.getByRole('button', { name: 'Повторить' }).filter({ visible: true });

/**
 * The welcome screen greets the user for 3 s after the PIN; the page's clock (installed when the
 * page was made) skips that wait, so each case costs less. Timers due in that time run as usual.
 */
async function skipGreeting(page: Page): Promise<void> {
  await expect(page.getByRole('button', { name: 'Войти' })).toBeHidden();
  await page.clock.fastForward(GREETING_MS);
}

/** Opens the app on a phone that holds a session and unlocks it with the PIN; signs in anew when the session is gone. */
export async function unlock(page: Page): Promise<void> {
  await page.goto('/');
  const login = page.getByLabel('Логин');
  await expect(pinDots(page, 0).or(login)).toBeVisible({ timeout: 15_000 });
  if (await login.isVisible()) {
    await fillLogin(page, CLIENT.login, CLIENT.password);
    await page.getByRole('button', { name: 'Войти' }).click();
    await expect(page.getByRole('heading', { name: 'Создайте PIN-код' })).toBeVisible();
    await createPin(page, PIN);
    await page.getByRole('button', { name: 'ПРОПУСТИТЬ' }).click();
  } else {
    await typePin(page, PIN);
    await page.getByRole('button', { name: 'Войти' }).click();
    await skipGreeting(page);
  }
  await expect(mainScreen(page)).toBeVisible({ timeout: 15_000 });
}

async function openChatTab(page: Page): Promise<void> {
  await mainScreen(page).getByRole('button', { name: 'Чат' }).click();
}

/** The real conversation is on screen: its log ends with the newest message the server holds. */
async function expectRealChat(page: Page): Promise<void> {
  const [newest] = await storedTexts(CLIENT_LOGIN, 1);
  await expect(bubble(page, newest ?? SEEDED_MESSAGE).first()).toBeVisible({ timeout: 12_000 });
}

/** Shows the real data again: "Повторить" where the screen offers it, else a reload. */
async function retryOrReload(page: Page, scope: Locator | Page, after: () => Promise<void>) {
  const retry = retryButton(scope);
  if ((await retry.count()) > 0) {
    await retry.first().click();
  } else {
    await unlock(page);
    await after();
  }
}

/**
 * A whole answer that failed shows "Повторить"; a refused session (401) may instead end on
 * the login form, which says why.
 */
async function expectFailureShown(page: Page, scope: Locator | Page, mutation: Mutation) {
  if (!mutation.whole) return;
  const way = mutation.refusesSession
    ? retryButton(scope).first().or(page.getByLabel('Логин'))
    : retryButton(scope).first();
  await expect(way.first(), 'a failure with "Повторить"').toBeVisible({
    timeout: budget(mutation),
  });
  const title = test.info().titlePath.slice(-2).join(' ');
  await snapSettled(page, `hostile-${title.replace(/[^a-z0-9]+/gi, '-')}`);
}

/** Runs the mutation while `act` drives the app, then checks the page and takes the mutation away. */
async function underMutation(fuzz: FuzzCase, act: () => Promise<void>): Promise<FuzzProxy> {
  const proxy = await FuzzProxy.install(fuzz.page, fuzz.target, fuzz.mutation, fuzz.stall);
  await act();
  await expect.poll(() => proxy.hits, 'the case reached its endpoint').toBeGreaterThan(0);
  // The app takes the answer in and draws what it made of it.
  await fuzz.page.waitForTimeout(1_000);
  return proxy;
}

export type Scenario = (fuzz: FuzzCase, watch: PageWatch) => Promise<void>;

/** The login form: a bad answer must leave no unusable session behind. */
export const loginScenario: Scenario = async (fuzz, watch) => {
  const { page } = fuzz;
  await page.goto('/');
  await fillLogin(page, CLIENT.login, CLIENT.password);
  const proxy = await underMutation(fuzz, () =>
    page.getByRole('button', { name: 'Войти' }).click(),
  );
  await expectHealthy(page, watch, budget(fuzz.mutation));
  await proxy.stop();
  const pinSetup = page.getByRole('heading', { name: 'Создайте PIN-код' });
  if (!(await pinSetup.isVisible())) await page.getByRole('button', { name: 'Войти' }).click();
  await expect(pinSetup).toBeVisible();
  await createPin(page, PIN);
  await page.getByRole('button', { name: 'ПРОПУСТИТЬ' }).click();
  await openChatTab(page);
  // The session the app kept is the server's: the conversation opens with it.
  await expectRealChat(page);
  await expectHealthy(page, watch, SETTLE_BUDGET_MS);
};

/** The app's start and its background reads: the app draws and works whatever the answer. */
export const startScenario: Scenario = async (fuzz, watch) => {
  const { page } = fuzz;
  const proxy = await underMutation(fuzz, () => unlock(page));
  await expectHealthy(page, watch, budget(fuzz.mutation));
  await proxy.stop();
  await openChatTab(page);
  await expectRealChat(page);
  await expectHealthy(page, watch, SETTLE_BUDGET_MS);
};

/** The server's theme, asked for at start when the dynamic theme is switched on. */
export const themeScenario: Scenario = async (fuzz, watch) => {
  const { page } = fuzz;
  await page.addInitScript(() => {
    localStorage.setItem('use_dynamic_theme', 'true');
  });
  try {
    await startScenario(fuzz, watch);
  } finally {
    await page.evaluate(() => {
      localStorage.removeItem('use_dynamic_theme');
    });
  }
};

/** The signed-in user as the side drawer shows them; the drawer is closed again afterwards. */
async function drawerText(page: Page): Promise<string> {
  await page.getByRole('button', { name: 'Меню' }).click();
  const menu = page.locator('.MuiDrawer-paper[aria-label="Меню"]');
  await expect(menu).toBeVisible();
  const text = await menu.innerText();
  await page.keyboard.press('Escape');
  await expect(menu).toBeHidden();
  return text;
}

/** The home screen's reads: a failure shows "Повторить", and the retry shows the real case. */
export const homeScenario: Scenario = async (fuzz, watch) => {
  const { page } = fuzz;
  const proxy = await underMutation(fuzz, () => unlock(page));
  await expectHealthy(page, watch, budget(fuzz.mutation));
  await expectFailureShown(page, page, fuzz.mutation);
  if (await mainScreen(page).isVisible()) {
    expect(await drawerText(page), 'garbage in the drawer').not.toMatch(GARBAGE);
  }
  await proxy.stop();
  await retryOrReload(page, page, () => Promise.resolve());
  await expect(page.getByTestId('stage-label')).toHaveText(SEEDED_STAGE, { timeout: 12_000 });
  expect(await drawerText(page)).toContain(CLIENT_NAME);
  await expectHealthy(page, watch, SETTLE_BUDGET_MS);
};

/** The chat tab's first reads: a failure shows "Повторить", and the retry shows the real chat. */
export const chatOpenScenario: Scenario = async (fuzz, watch) => {
  const { page } = fuzz;
  const proxy = await underMutation(fuzz, async () => {
    await unlock(page);
    await openChatTab(page);
  });
  await expectHealthy(page, watch, budget(fuzz.mutation));
  await expectFailureShown(page, chatPanel(page), fuzz.mutation);
  await proxy.stop();
  await retryOrReload(page, chatPanel(page), () => openChatTab(page));
  await expectRealChat(page);
  await expectHealthy(page, watch, SETTLE_BUDGET_MS);
};

let typed = 0;
function newText(): string {
  typed += 1;
  return `Проверка ответа ${String(Date.now())}-${String(typed)}`;
}

/** The message just typed is on screen, and it is not left "Отправляется". */
async function expectKept(page: Page, text: string, waitMs: number): Promise<void> {
  const mine = bubble(page, text);
  await expect(mine.first(), 'the typed message').toBeVisible();
  await expect(
    mine.getByRole('img', { name: 'Отправляется' }),
    'the typed message still "Отправляется"',
  ).toHaveCount(0, { timeout: waitMs });
}

/** Brings a failed message of the user's to the server and shows it as sent. */
async function expectDelivered(page: Page, text: string): Promise<void> {
  const failed = bubble(page, text).getByRole('button', {
    name: 'Не отправлено. Нажмите для повтора',
  });
  if ((await failed.count()) > 0) await failed.first().click();
  await expect(bubble(page, text).getByRole('img', { name: 'Отправлено' }).first()).toBeVisible({
    timeout: 12_000,
  });
}

/**
 * The conversation's periodic reload while a message is sent: the message just typed stays on
 * screen whatever the reload brings, and the next good reload shows the server's list.
 */
export const messagesScenario: Scenario = async (fuzz, watch) => {
  const { page } = fuzz;
  await unlock(page);
  await openChatTab(page);
  await expect(messageLog(page)).toBeVisible();
  const text = newText();
  const proxy = await underMutation(fuzz, () => sendText(page, text));
  await expectKept(page, text, budget(fuzz.mutation));
  await expectHealthy(page, watch, budget(fuzz.mutation));
  // A silent reload that fails keeps the list on screen; the next one brings the server's.
  await proxy.stop();
  await expectRealChat(page);
  await expectDelivered(page, text);
  await expectHealthy(page, watch, SETTLE_BUDGET_MS);
};

/** A send's answer: the message is never lost, and a retry (or the next reload) delivers it. */
export const sendScenario: Scenario = async (fuzz, watch) => {
  const { page } = fuzz;
  await unlock(page);
  await openChatTab(page);
  await expect(messageLog(page)).toBeVisible();
  const text = newText();
  const proxy = await underMutation(fuzz, () => sendText(page, text));
  await expectKept(page, text, budget(fuzz.mutation));
  await expectHealthy(page, watch, budget(fuzz.mutation));
  await proxy.stop();
  await expectDelivered(page, text);
  await expectHealthy(page, watch, SETTLE_BUDGET_MS);
};

/** A flood of one socket event; the payload of the n-th event. */
export interface SocketFlood {
  readonly event: string;
  readonly payload: (index: number) => unknown;
}

export const FLOOD_PER_SECOND = 1_000;
const FLOOD_MS = 3_000;
/**
 * The most requests the app may send while a flood runs: what opening the chat tab costs
 * anyway and a few reloads, never one per event.
 */
const FLOOD_REQUEST_LIMIT = 40;
/** How long a tap may take to show its result while the flood runs. */
const TAP_BUDGET_MS = 2_000;

/** Socket events at 1,000 a second: taps still answer, and the app still works afterwards. */
export async function floodScenario(
  page: Page,
  watch: PageWatch,
  tap: SocketTap,
  flood: SocketFlood,
): Promise<void> {
  await unlock(page);
  await expect.poll(() => tap.connected, 'the signalling connection').toBe(true);
  await expect(page.getByTestId('stage-label')).toBeVisible({ timeout: 12_000 });
  let requests = 0;
  const countRequest = (request: Request): void => {
    if (new URL(request.url()).pathname.startsWith('/api/')) requests += 1;
  };
  page.on('request', countRequest);
  const sending = tap.flood(flood.event, flood.payload, FLOOD_PER_SECOND, FLOOD_MS);
  await page.waitForTimeout(500);
  await mainScreen(page).getByRole('button', { name: 'Чат' }).click({ timeout: TAP_BUDGET_MS });
  await expect(chatPanel(page), 'the chat tab, tapped during the flood').toBeVisible({
    timeout: TAP_BUDGET_MS,
  });
  await mainScreen(page).getByRole('button', { name: 'Главная' }).click({ timeout: TAP_BUDGET_MS });
  await expect(
    page.getByTestId('stage-label'),
    'the home tab, tapped during the flood',
  ).toBeVisible({
    timeout: TAP_BUDGET_MS,
  });
  expect(await sending).toBeGreaterThan(FLOOD_PER_SECOND);
  await page.waitForTimeout(500);
  page.off('request', countRequest);
  expect(requests, 'requests the app sent the servers during the flood').toBeLessThanOrEqual(
    FLOOD_REQUEST_LIMIT,
  );
  await expectHealthy(page, watch, SETTLE_BUDGET_MS);
  await unlock(page);
  await openChatTab(page);
  await expectRealChat(page);
  await expectHealthy(page, watch, SETTLE_BUDGET_MS);
}
