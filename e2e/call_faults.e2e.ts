/*
 * Runs a table of call scenarios, each through the same steps: sign in two phones, play the fault,
 * then check that screens, media and the newest history entries are as the scenario states. A
 * scenario supplies only its run function, the expected history and, where needed, the lawyer's
 * microphone behaviour. The small helpers above the table press buttons and wait for texts, so
 * that each run reads as a sequence of user actions. Console lines of both phones are written to
 * the results folder whether the scenario passes or fails.
 */
import { expect, test, type Browser, type Page } from '@playwright/test';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { E2E_PORTS } from '../scripts/e2e_env.mjs';
import { snap } from './fixtures';
import { PIN, typePin } from './support/auth_flow';
import { chatPanel, CLIENT_LOGIN, LAWYER, openChatAs } from './support/chat_flow';
import {
  callHistory,
  callScreen,
  callStatus,
  energyRises,
  heldMedia,
  launchWithTone,
  newPhone,
  type Microphone,
  type Phone,
} from './support/call_phones';

// Two phones against the reference server, one fault each. For every case: what both screens
// show, that no microphone track or peer connection outlives the call screen, and what each
// phone's history keeps.

const RESULTS = path.resolve(import.meta.dirname, '..', 'test-results');
// With recursive set, an already existing folder is not an error.
mkdirSync(RESULTS, { recursive: true });

let browser: Browser;

test.beforeAll(async () => {
  browser = await launchWithTone();
});
test.afterAll(async () => {
  await browser.close();
});

interface Phones {
  readonly client: Phone;
  readonly lawyer: Phone;
}

/**
 * A string or a pattern, because some outcomes vary between runs: either phone may end up as the
 * caller when both press at once, and talking time isn't fixed.
 */
type HistoryRow = { readonly type: string | RegExp; readonly duration: string | RegExp } | null;

interface Scenario {
  readonly name: string;
  /** The lawyer's microphone; the lawyer is signed in unless `lawyerSignedIn` is false. */
  readonly lawyerMicrophone?: Microphone;
  readonly run: (phones: Phones) => Promise<void>;
  /** The newest history entry each phone keeps at the end (null: none). */
  readonly history: { readonly client: HistoryRow; readonly lawyer: HistoryRow };
}

/**
 * Only the lawyer's microphone can be varied; the client's keeps the default of newPhone. The
 * lawyer's push stream must be up before the client signs in, so that a scenario can ring at once.
 */
async function signedInPhones(microphone: Microphone = 'works'): Promise<Phones> {
  const lawyer = await newPhone(browser, microphone);
  const client = await newPhone(browser);
  await openChatAs(lawyer.page, LAWYER);
  await expect.poll(() => lawyer.lines.includes('📡 Push-поток подключён')).toBe(true);
  await openChatAs(client.page, CLIENT_LOGIN);
  return { client, lawyer };
}

async function pressCall(page: Page): Promise<void> {
  await chatPanel(page).getByRole('button', { name: 'Меню' }).click();
  await page.getByRole('menuitem', { name: 'Позвонить' }).click();
}

function button(page: Page, name: string) {
  return callScreen(page).getByRole('button', { name });
}

/**
 * The 40 s allowance has to outlast the 30 s ringing time in the unanswered scenario, where the
 * message appears only after the caller gives up.
 */
async function expectMessage(page: Page, text: string): Promise<void> {
  await expect(callScreen(page).getByRole('alert')).toHaveText(text, { timeout: 40_000 });
}

async function expectClosed(page: Page, timeout = 10_000): Promise<void> {
  await expect(callScreen(page)).toHaveCount(0, { timeout });
}

/** The client calls, the lawyer accepts, both hear each other. */
async function talking({ client, lawyer }: Phones): Promise<void> {
  await pressCall(client.page);
  await expect(callStatus(lawyer.page)).toHaveText('Входящий вызов');
  await button(lawyer.page, 'Принять вызов').click();
  for (const phone of [client, lawyer]) {
    await expect(callStatus(phone.page)).toHaveText('Разговор', { timeout: 20_000 });
  }
  // The status text alone doesn't prove that sound flows, so the lawyer's received energy must
  // also rise. Only the client-to-lawyer direction is measured.
  await energyRises(lawyer.page, 0.001);
}

/** The callers of the account's missed calls, as the reference server keeps them. */
async function missedCallers(who: { readonly login: string; readonly password: string }) {
  const auth = `http://localhost:${String(E2E_PORTS.auth)}`;
  const login = await fetch(`${auth}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: who.login, password: who.password }),
  });
  const { token } = (await login.json()) as { token: string };
  const missed = await fetch(`${auth}/api/calls/missed-calls`, {
    headers: { authorization: `Bearer ${token}` },
  });
  const { missedCalls } = (await missed.json()) as { missedCalls: { callerId: string }[] };
  return missedCalls.map((call) => call.callerId);
}

async function signOut(page: Page): Promise<void> {
  // The account switch is offered on the screen shown after a reload, so the page is reloaded
  // first.
  await page.reload();
  await page.getByRole('button', { name: 'Сменить аккаунт' }).click();
  await page.getByRole('dialog', { name: 'Выход' }).getByRole('button', { name: 'Выйти' }).click();
  await expect(page.getByRole('button', { name: 'Войти' })).toBeVisible();
}

const scenarios: Scenario[] = [
  {
    name: 'nobody answers: the caller ends it on the server at 30 s, the callee is told',
    run: async ({ client, lawyer }) => {
      await pressCall(client.page);
      await expect(callStatus(lawyer.page)).toHaveText('Входящий вызов');
      await expectMessage(client.page, 'Абонент не отвечает');
      await snap(client.page, 'call-fault-no-answer');
      await expectClosed(lawyer.page, 5_000);
      await expectClosed(client.page);
    },
    history: {
      client: { type: 'outgoing', duration: '00:00' },
      lawyer: { type: 'missed', duration: '00:00' },
    },
  },
  {
    name: 'both press "Позвонить" at once: one call, one screen on each phone',
    run: async ({ client, lawyer }) => {
      // Started together rather than one after the other, so that the two calls can cross.
      await Promise.all([pressCall(client.page), pressCall(lawyer.page)]);
      // Joins all status texts found on one phone. Two call screens on a phone would give
      // something like "Звонок...|Входящий вызов", which can't equal either expected text, so a
      // doubled screen fails the poll.
      const statuses = async (): Promise<string[]> =>
        (await Promise.all([client, lawyer].map((p) => callStatus(p.page).allTextContents()))).map(
          (texts) => texts.join('|'),
        );
      // Which phone becomes the callee isn't fixed. Sorting removes that: both possible outcomes
      // give the same array, with "Входящий вызов" ahead of "Звонок..." by character code.
      await expect
        .poll(async () => (await statuses()).sort(), { timeout: 15_000 })
        .toEqual(['Входящий вызов', 'Звонок...']);
      // The roles are read off the screens only after the poll has settled, as the accept button
      // exists on the callee alone.
      const callee =
        (await callStatus(client.page).textContent()) === 'Входящий вызов' ? client : lawyer;
      const caller = callee === client ? lawyer : client;
      await snap(callee.page, 'call-fault-glare-callee');
      await button(callee.page, 'Принять вызов').click();
      for (const phone of [client, lawyer]) {
        await expect(callStatus(phone.page)).toHaveText('Разговор', { timeout: 20_000 });
        await expect(callScreen(phone.page)).toHaveCount(1);
      }
      await button(caller.page, 'Завершить вызов').click();
      await expectClosed(client.page);
      await expectClosed(lawyer.page);
    },
    history: {
      client: { type: /^(outgoing|incoming)$/, duration: /^\d\d:\d\d$/ },
      lawyer: { type: /^(outgoing|incoming)$/, duration: /^\d\d:\d\d$/ },
    },
  },
  {
    name: "the callee's microphone is refused: both screens say why, then close",
    lawyerMicrophone: 'refused',
    run: async ({ client, lawyer }) => {
      await pressCall(client.page);
      await expect(callStatus(lawyer.page)).toHaveText('Входящий вызов');
      // The refusal shows up only on accepting, which is why the phone rings normally first. Each
      // side then gets its own wording of the same cause.
      await button(lawyer.page, 'Принять вызов').click();
      await expectMessage(lawyer.page, 'Нет доступа к микрофону');
      await expectMessage(client.page, 'Абонент не может ответить: нет доступа к микрофону');
      await snap(client.page, 'call-fault-microphone-caller');
      await expectClosed(client.page);
      await expectClosed(lawyer.page);
    },
    history: {
      client: { type: 'outgoing', duration: '00:00' },
      lawyer: { type: 'incoming', duration: '00:00' },
    },
  },
  {
    name: 'the callee declines: "Вызов отклонён" on the caller',
    run: async ({ client, lawyer }) => {
      await pressCall(client.page);
      await expect(callStatus(lawyer.page)).toHaveText('Входящий вызов');
      await button(lawyer.page, 'Отклонить вызов').click();
      await expectMessage(client.page, 'Вызов отклонён');
      await expectClosed(lawyer.page);
      await expectClosed(client.page);
    },
    history: {
      client: { type: 'outgoing', duration: '00:00' },
      lawyer: { type: 'incoming', duration: '00:00' },
    },
  },
  {
    name: 'the callee reloads mid-call: the caller is told the call is over, nothing stays open',
    run: async (phones) => {
      // The call has to be carrying audio before the reload, so that the caller has an established
      // connection to lose.
      await talking(phones);
      await phones.lawyer.page.reload();
      await expect(
        phones.lawyer.page.getByRole('button', { name: 'Сменить аккаунт' }),
      ).toBeVisible();
      // Its restart offer finds no call on the reloaded phone, which says so.
      await expectMessage(phones.client.page, 'Вызов завершён');
      await expectClosed(phones.client.page);
      // The reloaded phone unlocks without a call screen or a live microphone.
      await typePin(phones.lawyer.page, PIN);
    },
    history: { client: { type: 'outgoing', duration: /^00:[0-9]{2}$/ }, lawyer: null },
  },
  {
    name: 'a signed-out phone is called: it does not ring; the call is offline and missed',
    run: async ({ client, lawyer }) => {
      await signOut(lawyer.page);
      await pressCall(client.page);
      await expectMessage(client.page, 'Абонент не в сети, отправили уведомление');
      await snap(client.page, 'call-fault-offline');
      await expectClosed(client.page);
      // Gives a late ring a second to appear; checking at once would pass before a stray call
      // screen had time to open.
      await lawyer.page.waitForTimeout(1_000);
      await expectClosed(lawyer.page, 0);
      expect(await missedCallers(LAWYER)).toContain('client_001');
    },
    history: { client: { type: 'outgoing', duration: '00:00' }, lawyer: null },
  },
];

// The scenarios sign in to the same two accounts, so running them in parallel would let one
// scenario's calls ring on another's phones. In serial mode a failure also skips the scenarios
// after it.
test.describe.configure({ mode: 'serial' });

for (const scenario of scenarios) {
  test(scenario.name, async () => {
    test.setTimeout(120_000);
    const phones = await signedInPhones(scenario.lawyerMicrophone);
    try {
      await scenario.run(phones);
      for (const phone of [phones.client, phones.lawyer]) {
        await expectClosed(phone.page);
        // Polled because tracks and peer connections may be released slightly after the screen
        // disappears.
        await expect.poll(() => heldMedia(phone.page)).toEqual({ liveTracks: 0, openPeers: 0 });
      }
      for (const who of ['client', 'lawyer'] as const) {
        const expected = scenario.history[who];
        // An empty history leaves newest undefined, which is exactly what a null expectation
        // requires.
        const [newest] = await callHistory(phones[who].page);
        if (expected === null) {
          expect(newest, `${who} keeps no call`).toBeUndefined();
          continue;
        }
        // toMatch treats a plain string as a substring and a pattern as a regular expression, so
        // both forms of HistoryRow work here. A missing entry yields undefined and fails the
        // check.
        expect(newest?.type).toMatch(expected.type);
        expect(newest?.duration).toMatch(expected.duration);
      }
      const errors = [...phones.client.errors, ...phones.lawyer.errors];
      // Failed requests are logged by the browser itself as "Failed to load resource" and are
      // tolerated; any other collected error fails the scenario.
      expect(errors.filter((line) => !line.includes('Failed to load resource'))).toEqual([]);
    } finally {
      // The logs are written before the contexts close and also when a check above threw. The name
      // uses the scenario's position in the table, so the first one gives call_fault_0_client.log
      // and call_fault_0_lawyer.log; reordering the table renumbers the files.
      for (const who of ['client', 'lawyer'] as const) {
        writeFileSync(
          path.join(RESULTS, `call_fault_${String(scenarios.indexOf(scenario))}_${who}.log`),
          phones[who].lines.join('\n'),
        );
      }
      await phones.client.page.context().close();
      await phones.lawyer.page.context().close();
    }
  });
}
