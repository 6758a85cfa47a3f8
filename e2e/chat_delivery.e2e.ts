/*
 * Checks that messages arrive once, in order and with the right marks when requests fail, answers
 * get lost, the clock is wrong or the session is refused. Each scenario is an entry in cases, and
 * the loop at the end turns it into a test: it opens the client's chat, passes a Phones object to
 * run, and closes the lawyer's phone afterwards if one was made. Scenarios cause their faults by
 * routing requests on a page, and a route affects just the requests made after it is set. Many
 * then compare what both phones show, or what recordRequests saw leave the client.
 */
import type { Browser, Page, Request } from '@playwright/test';
import { expect, test, type ConsoleWatch } from './fixtures';
import { expectAccessible } from './support/accessibility';
import {
  bubble,
  chatPanel,
  chooseFromMenu,
  CLIENT_LOGIN,
  composer,
  failureLine,
  LAWYER,
  messageLog,
  newPhone,
  openChatAs,
  sendText,
  signOut,
  storedTexts,
} from './support/chat_flow';
import { snapSettled as snap } from './support/settled';

/**
 * Has no start anchor, so it matches full URLs as well as the "METHOD path" strings of
 * recordRequests. It ends at "messages": a load with a query string does not match as a URL, but
 * does once recordRequests has dropped the query.
 */
const MESSAGES = /\/api\/chats\/[^/]+\/messages$/;
/**
 * Needs one more segment after "messages", so /api/chats/1/messages/7 matches here and not in
 * MESSAGES.
 */
const ONE_MESSAGE = /\/api\/chats\/[^/]+\/messages\/[^/]+$/;

interface Phones {
  /** The client's phone, signed in with the chat open. */
  readonly client: Page;
  /** The lawyer's phone, signed in with the chat open, made on first use. */
  readonly lawyer: () => Promise<Page>;
  /**
   * For cases that need a further phone or a context with special settings. Such a case closes
   * what it opens.
   */
  readonly browser: Browser;
  readonly consoleWatch: ConsoleWatch;
}

/** The chat requests a phone sends, as "METHOD path". */
function recordRequests(page: Page): string[] {
  // The caller gets this same array, which keeps growing while the page works. Requests sent
  // before the call are missing from it, so the moment of the call decides what a case counts.
  const seen: string[] = [];
  page.on('request', (request: Request) => {
    const { pathname } = new URL(request.url());
    if (pathname.startsWith('/api/chats/')) seen.push(`${request.method()} ${pathname}`);
  });
  return seen;
}

/**
 * The last six digits of the time in milliseconds: 1700000123456 gives "123456". Short enough to
 * read in a bubble, and it repeats after 1,000 seconds.
 */
const stamp = (): string => String(Date.now()).slice(-6);

/** Fails the phone's requests of one method on a URL until the returned function is called. */
async function refuse(
  page: Page,
  url: RegExp,
  method: string,
  status = 500,
): Promise<() => Promise<void>> {
  // Kept in a constant because unroute needs the same function to remove this route and leave
  // others on the URL in place.
  const handler = async (route: import('@playwright/test').Route): Promise<void> => {
    if (route.request().method() !== method) {
      // Other methods go on to earlier routes or to the network, so refusing a POST does not
      // disturb loading from the same address.
      await route.fallback();
      return;
    }
    // Answered inside the browser: the server does not see the request, so a refused message is
    // not stored anywhere but on the phone.
    await route.fulfill({ status, contentType: 'application/json', body: '{"error":"down"}' });
  };
  await page.route(url, handler);
  return () => page.unroute(url, handler);
}

interface Case {
  readonly name: string;
  readonly run: (phones: Phones) => Promise<void>;
}

const cases: readonly Case[] = [
  {
    name: 'an unsent message is edited in place and sent as new, never as an edit of a local id',
    run: async ({ client, lawyer, consoleWatch }) => {
      consoleWatch.allow(/status of 500/);
      // Recording starts before the first send, so the final check covers the whole life of the
      // message.
      const requests = recordRequests(client);
      const restore = await refuse(client, MESSAGES, 'POST');
      const text = `Черновик ${stamp()}`;
      await sendText(client, text);
      await expect(failureLine(client, text)).toBeVisible();
      await expect(bubble(client, text).getByRole('img', { name: 'Отправлено' })).toHaveCount(0);

      await chooseFromMenu(client, text, 'Изменить');
      await expect(chatPanel(client).getByText('Редактирование сообщения')).toBeVisible();
      await snap(client, 'chat-editing-unsent');
      await expectAccessible(client, 'chat: editing an unsent message');
      await chatPanel(client).getByRole('button', { name: 'Отменить редактирование' }).click();
      await expect(chatPanel(client).getByText('Редактирование сообщения')).toBeHidden();
      // Cancelling must also empty the composer; otherwise the old text could go out as a second
      // message.
      await expect(composer(client)).toHaveValue('');

      // The server is reachable again before the edit is saved, so saving is what sends the
      // message this time.
      await restore();
      await chooseFromMenu(client, text, 'Изменить');
      const fixed = `${text} исправлено`;
      await composer(client).fill(fixed);
      await chatPanel(client).getByRole('button', { name: 'Сохранить изменения' }).click();
      await expect(chatPanel(client).getByText('Редактирование сообщения')).toBeHidden();
      await expect(bubble(client, fixed).getByRole('img', { name: 'Отправлено' })).toBeVisible();
      const other = await lawyer();
      await expect(bubble(other, fixed)).toHaveCount(1);
      // The corrected text contains the old one, hence the exact match. The check comes after the
      // corrected bubble has arrived, because a count of zero would pass at once on a list that is
      // still loading.
      await expect(messageLog(other).getByText(text, { exact: true })).toHaveCount(0);
      // No PUT at all: the server has never given this message an id, so the edit has to travel as
      // an ordinary POST.
      expect(requests.filter((r) => r.startsWith('PUT'))).toEqual([]);
    },
  },
  {
    name: 'a failed edit is retried as that edit; the next message is a new one',
    run: async ({ client, lawyer, consoleWatch }) => {
      consoleWatch.allow(/status of 500/);
      const original = `До правки ${stamp()}`;
      await sendText(client, original);
      await expect(bubble(client, original).getByRole('img', { name: 'Отправлено' })).toBeVisible();
      // Starts after the original has been sent, which keeps its POST out of the list compared at
      // the end.
      const requests = recordRequests(client);
      const restore = await refuse(client, ONE_MESSAGE, 'PUT');
      await chooseFromMenu(client, original, 'Изменить');
      const edited = `${original} после`;
      await composer(client).fill(edited);
      await chatPanel(client).getByRole('button', { name: 'Сохранить изменения' }).click();
      await expect(failureLine(client, edited)).toBeVisible();
      // The composer is back in its ordinary mode although the edit failed. The failed edit stays
      // with its bubble, and text typed now is a new message.
      await expect(composer(client)).toHaveAttribute('placeholder', 'Сообщение...');
      await snap(client, 'chat-edit-failed');

      await restore();
      // Clicking the failure line is the retry.
      await failureLine(client, edited).click();
      await expect(failureLine(client, edited)).toBeHidden();
      const other = await lawyer();
      await expect(bubble(other, edited)).toHaveCount(1);
      const next = `Обычное ${stamp()}`;
      await sendText(client, next);
      await expect(bubble(other, next)).toHaveCount(1);
      const writes = requests.filter(
        (r) => !r.startsWith('GET') && (MESSAGES.test(r) || ONE_MESSAGE.test(r)),
      );
      // The refused edit, its retry and the new message, in that order. A retry sent as a new
      // message would show as PUT, POST, POST. Refused requests count too, since the page reports
      // them before the route answers.
      expect(writes.map((r) => r.split(' ')[0])).toEqual(['PUT', 'PUT', 'POST']);
    },
  },
  {
    name: '20 sends in a burst arrive once each, in order, one on the wire at a time',
    run: async ({ client, lawyer }) => {
      // Opened before the burst, so that sign-in time does not eat into the wait for the last
      // message.
      const other = await lawyer();
      // Each send's answer takes 100 ms, so the burst is typed while earlier sends are on the wire.
      const wire = { now: 0, most: 0 };
      await client.route(MESSAGES, async (route) => {
        if (route.request().method() !== 'POST') {
          await route.fallback();
          return;
        }
        wire.now += 1;
        // Keeps the highest number of sends open at the same moment. A second POST starting before
        // the first is answered would raise it to 2.
        wire.most = Math.max(wire.most, wire.now);
        await new Promise((resolve) => setTimeout(resolve, 100));
        const response = await route.fetch();
        // Lowered before the answer is handed over. The page may send the next message as soon as
        // it has the answer, and lowering afterwards could count two sends where there was one.
        wire.now -= 1;
        await route.fulfill({ response });
      });
      const run = stamp();
      const texts = Array.from({ length: 20 }, (_, i) => `№${String(i + 1)}·${run}`);
      // The whole burst runs inside the page, since a round trip from the test for each key would
      // slow the typing down and let the queue drain.
      const took = await client.evaluate(async (all) => {
        const input = document.querySelector<HTMLTextAreaElement>(
          'textarea[aria-label="Сообщение"]',
        );
        if (input === null) throw new Error('no composer');
        // The prototype's setter, as typing does: React hears the change.
        const descriptor = Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value');
        // A task boundary that background throttling does not stretch, as between key presses.
        const nextTask = () =>
          new Promise((resolve) => {
            const channel = new MessageChannel();
            channel.port1.onmessage = resolve;
            channel.port2.postMessage(null);
          });
        const started = performance.now();
        for (const text of all) {
          // React shadows the value property on the element to track it. Assigning through that
          // would update the tracker as well, and the input event would look like no change.
          descriptor?.set?.call(input, text);
          // Must bubble, because React listens at its root and not on the textarea.
          input.dispatchEvent(new Event('input', { bubbles: true }));
          input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
          // Gives the page a turn to handle Enter and clear the composer before the next text goes
          // in.
          await nextTask();
        }
        return performance.now() - started;
      }, texts);
      console.log(`⌨️ 20 sends typed in ${took.toFixed(0)} ms`);
      // Twenty answers of 100 ms, one after another, take at least 2,000 ms. Typing that ends
      // sooner proves that some sends had to wait in a queue.
      expect(took).toBeLessThan(20 * 100);
      const last = texts.at(-1) ?? '';
      await expect(bubble(other, last)).toHaveCount(1, { timeout: 15_000 });
      const shown = (await storedTexts(LAWYER)).filter((text) => text.endsWith(`·${run}`));
      // Equality with the typed list covers three things together: nothing missing, nothing twice,
      // and the order of typing. The filter on the stamp leaves messages of other runs out.
      expect(shown).toEqual(texts);
      expect(wire.most).toBe(1);
      await expect(messageLog(client).locator('.chat-failure')).toHaveCount(0);
    },
  },
  {
    name: 'a send whose answer is lost, then retried, leaves one copy',
    run: async ({ client, lawyer, consoleWatch }) => {
      consoleWatch.allow(/ERR_FAILED|Failed to fetch|net::/);
      const dropped = { count: 0 };
      await client.route(MESSAGES, async (route) => {
        if (route.request().method() !== 'POST' || dropped.count > 0) {
          await route.fallback();
          return;
        }
        // Counted before the first await, so a second POST that arrives during the fetch already
        // passes through. Exactly one answer is lost.
        dropped.count += 1;
        // The server stores the message; its answer never reaches the phone.
        await route.fetch();
        await route.abort('connectionreset');
      });
      const text = `Потерянный ответ ${stamp()}`;
      await sendText(client, text);
      // Failed in the phone's eyes; a retry (or the next reload, which brings the stored copy
      // with the same client id) settles it.
      await failureLine(client, text)
        .click({ timeout: 4_000 })
        .catch(() => undefined);
      // Whichever way the message was settled, it must end with the sent mark. The click above may
      // find no failure line when a reload came first, which is why its timeout is swallowed.
      await expect(bubble(client, text).getByRole('img', { name: 'Отправлено' })).toBeVisible();
      const other = await lawyer();
      await expect(bubble(other, text)).toHaveCount(1);
      // Leaves time for another reload, since a duplicate could still appear after the first
      // count. Both phones are then counted again.
      await client.waitForTimeout(5_500);
      await expect(bubble(client, text)).toHaveCount(1);
      await expect(bubble(other, text)).toHaveCount(1);
    },
  },
  {
    name: 'two files of one name open as themselves; a text file reads as UTF-8',
    run: async ({ client, browser }) => {
      const name = `note_${stamp()}.txt`;
      for (const content of ['первая версия', 'вторая версия']) {
        // The wait starts before the click that opens the chooser and is awaited later; started
        // after the click, it could miss the event.
        const chooser = client.waitForEvent('filechooser');
        await chatPanel(client).getByRole('button', { name: 'Прикрепить файл' }).click();
        await client.getByRole('button', { name: 'Файл' }).click();
        await (
          await chooser
        ).setFiles({ name, mimeType: 'text/plain', buffer: Buffer.from(content) });
        // Waiting for one upload to end before the next begins fixes the order of the rows: index
        // 0 is the first version and index 1 the second.
        await expect(chatPanel(client).getByRole('progressbar')).toBeHidden({ timeout: 15_000 });
      }
      const rows = messageLog(client).getByRole('button', { name: `Открыть файл ${name}` });
      await expect(rows).toHaveCount(2);
      const read = async (index: number): Promise<string> => {
        // As with the file chooser, the listener is in place before the click that opens the tab.
        const tab = client.context().waitForEvent('page');
        await rows.nth(index).click();
        const opened = await tab;
        await opened.waitForLoadState();
        const text = await opened.locator('body').innerText();
        await opened.close();
        return text.trim();
      };
      // The order 1, 0, 1 exposes content kept under the file name: after the first read such a
      // store would return the second version for row 0 as well. The Cyrillic text would also come
      // out garbled if read in another encoding.
      expect(await read(1)).toBe('вторая версия');
      expect(await read(0)).toBe('первая версия');
      expect(await read(1)).toBe('вторая версия');
      expect(browser.isConnected()).toBe(true);
    },
  },
  {
    name: 'after sign-out, the next account on the phone sees nothing of the last one',
    run: async ({ client, consoleWatch }) => {
      consoleWatch.allow(/status of 500/);
      await refuse(client, MESSAGES, 'POST');
      const secret = `Личное клиента ${stamp()}`;
      await sendText(client, secret);
      // The message must really have failed before sign-out, because an unsent message is what the
      // phone keeps for itself.
      await expect(failureLine(client, secret)).toBeVisible();
      // Lifts the refusal, so that nothing in the later sign-ins depends on it. It also makes a
      // late resend of the secret possible, which the checks below would notice.
      await client.unrouteAll();
      await signOut(client);
      const stored = await client.evaluate(() =>
        Object.keys(localStorage).filter((key) => key.startsWith('chat_pending')),
      );
      expect(stored).toEqual([]);
      await openChatAs(client, LAWYER);
      await expect(messageLog(client).getByRole('article').first()).toBeVisible();
      // A count of zero passes immediately, so the pause gives a leftover message time to show up.
      await client.waitForTimeout(1_000);
      await expect(messageLog(client).getByText(secret)).toHaveCount(0);
      await signOut(client);
      // The same holds for the client signing in again: sign-out discarded the unsent message for
      // good, and did not just hide it from the other account.
      await openChatAs(client, CLIENT_LOGIN);
      await client.waitForTimeout(1_000);
      await expect(messageLog(client).getByText(secret)).toHaveCount(0);
    },
  },
  {
    name: "the message just typed is at the bottom, though the phone's clock is hours slow",
    run: async ({ browser, lawyer }) => {
      const other = await lawyer();
      const answer = `Свежий ответ ${stamp()}`;
      await sendText(other, answer);
      const slow = await browser.newContext();
      // Runs in the context's pages before their own scripts, so the app never sees the true
      // clock.
      await slow.addInitScript(() => {
        // Five hours back, 18,000,000 ms. A message typed at 12:00 is stamped 07:00, and sorting
        // by the phone's time would place it above the lawyer's answer sent a moment earlier.
        const offset = -5 * 60 * 60 * 1000;
        const RealDate = Date;
        class SlowDate extends RealDate {
          constructor(...args: [] | ConstructorParameters<typeof Date>) {
            // Just the argument-free form is shifted. A date built from a server timestamp keeps
            // its value, as on a phone whose clock is wrong.
            if (args.length === 0) super(RealDate.now() + offset);
            else super(...args);
          }
          static override now(): number {
            return RealDate.now() + offset;
          }
        }
        globalThis.Date = SlowDate as DateConstructor;
      });
      const page = await slow.newPage();
      await openChatAs(page, CLIENT_LOGIN);
      await expect(bubble(page, answer)).toBeVisible();
      const mine = `Только что ${stamp()}`;
      await sendText(page, mine);
      const last = messageLog(page).getByRole('article').last();
      await expect(last).toContainText(mine);
      await expect(bubble(page, mine).getByRole('img', { name: 'Отправлено' })).toBeVisible();
      // Checked again after the sent mark, because the server's answer could move the message. The
      // locator is resolved anew for each assertion, so it means whatever article is last at that
      // time.
      await expect(last).toContainText(mine);
      await snap(page, 'chat-slow-clock');
      await slow.close();
    },
  },
  {
    name: 'date separators follow the calendar day: 5 November and 5 December',
    run: async ({ client }) => {
      const dated = (id: string, timestamp: string, content: string) => ({
        id,
        senderId: 'lawyer_001',
        senderName: 'Анна Смирнова',
        content,
        type: 'text',
        timestamp,
        status: 'read',
      });
      // The pattern needs a query string, so it catches list loads and not sends. Just the first
      // page is replaced; other offsets go through.
      await client.route(/\/api\/chats\/[^/]+\/messages\?/, async (route) => {
        if (!route.request().url().includes('offset=0')) {
          await route.fallback();
          return;
        }
        await route.fulfill({
          json: {
            success: true,
            messages: [
              dated('today', new Date().toISOString(), 'Сегодняшнее'),
              dated('dec5', '2026-12-05T09:00:00Z', 'Пятое декабря'),
              dated('nov5', '2026-11-05T09:00:00Z', 'Пятое ноября'),
            ],
          },
        });
      });
      // The next periodic reload brings the dated page.
      await expect(bubble(client, 'Пятое ноября')).toBeVisible({ timeout: 8_000 });
      const separators = messageLog(client).locator('.chat-separator-label');
      // The page was served newest first and is shown oldest first. Both dated messages fall on
      // the 5th, so comparing the day number alone would join them under one label. At 09:00 UTC
      // the calendar day is the same from UTC-9 to UTC+14.
      await expect(separators).toHaveText(['5 ноября 2026', '5 декабря 2026', 'Сегодня']);
      await snap(client, 'chat-date-separators');
    },
  },
  {
    name: 'the composer refuses 10,001 characters with a hint and stores nothing',
    run: async ({ client }) => {
      const requests = recordRequests(client);
      // Five short of the limit of 10,000, which is the number the hint has to show.
      await composer(client).fill('я'.repeat(9_995));
      await expect(chatPanel(client).getByText('Осталось 5 симв.')).toBeVisible();
      await composer(client).fill('я'.repeat(10_001));
      await expect(chatPanel(client).getByRole('alert')).toContainText('Слишком длинное сообщение');
      await snap(client, 'chat-too-long');
      // Enter is tried as well as the button, since the keyboard could send without it.
      await composer(client).press('Enter');
      await expect(chatPanel(client).getByRole('button', { name: 'Отправить' })).toHaveCount(0);
      expect(requests.filter((r) => r.startsWith('POST') && MESSAGES.test(r))).toEqual([]);
      expect(
        await client.evaluate(() =>
          Object.keys(localStorage).filter((k) => k.startsWith('chat_pending')),
        ),
      ).toEqual([]);
      // The text stays whole, neither cut nor cleared, so the user can shorten it.
      await expect(composer(client)).toHaveValue('я'.repeat(10_001));
    },
  },
  {
    name: 'a refused session shows the login form with its reason, not "Нет чатов"',
    run: async ({ browser, consoleWatch }) => {
      consoleWatch.allow(/status of 401/);
      const page = await newPhone(browser);
      // Set before the first navigation, so that the very first load of the chat list is refused.
      // This is why the case takes a new phone and not the client's, which is already signed in.
      await page.route(/\/api\/chats\?/, (route) =>
        route.fulfill({
          status: 401,
          contentType: 'application/json',
          body: '{"error":"expired"}',
        }),
      );
      await page.goto('/');
      const { fillLogin, createPin, PIN, mainScreen } = await import('./support/auth_flow');
      await fillLogin(page, CLIENT_LOGIN.login, CLIENT_LOGIN.password);
      await page.getByRole('button', { name: 'Войти' }).click();
      await createPin(page, PIN);
      await page.getByRole('button', { name: 'ПРОПУСТИТЬ' }).click();
      // The refusal may arrive before or after the main screen is drawn, so either one is accepted
      // here. The next assertion then insists on the session message.
      await expect(
        mainScreen(page).or(page.getByText('Сессия истекла. Войдите заново.')),
      ).toBeVisible();
      await expect(page.getByText('Сессия истекла. Войдите заново.')).toBeVisible({
        timeout: 10_000,
      });
      await expect(page.getByText('Нет чатов')).toHaveCount(0);
      await expect(page.getByRole('button', { name: 'Войти' })).toBeVisible();
      await snap(page, 'chat-session-expired');
      await page.context().close();
    },
  },
  {
    name: "the reader opening the chat turns the sender's marks to read at once",
    run: async ({ client, browser }) => {
      const text = `Прочтите ${stamp()}`;
      await sendText(client, text);
      // The sent mark is awaited first, so the later change to read can be put down to the reader
      // opening the chat.
      await expect(bubble(client, text).getByRole('img', { name: 'Отправлено' })).toBeVisible();
      const reader = await newPhone(browser);
      // Taken before openChatAs, so the 12 s limit includes the reader's sign-in as well as the
      // update of the mark.
      const started = Date.now();
      await openChatAs(reader, LAWYER);
      await expect(bubble(client, text).getByRole('img', { name: 'Прочитано' })).toBeVisible();
      expect(Date.now() - started).toBeLessThan(12_000);
      await expect(chatPanel(client).getByRole('button', { name: 'Назад' })).toHaveCount(0);
      await reader.context().close();
    },
  },
];

test.describe('chat delivery on two phones', () => {
  for (const { name, run } of cases) {
    test(name, async ({ page, browser, consoleWatch }) => {
      // The client's chat is open before run starts, so routes and recorders set inside a case do
      // not touch the sign-in.
      await openChatAs(page, CLIENT_LOGIN);
      let lawyerPage: Page | null = null;
      try {
        await run({
          client: page,
          browser,
          consoleWatch,
          lawyer: async () => {
            // Signs the lawyer in on the first call; later calls return the same page. The
            // variable is set before openChatAs, so a failed sign-in still leaves a context that
            // the finally block can close.
            if (lawyerPage === null) {
              lawyerPage = await newPhone(browser);
              await openChatAs(lawyerPage, LAWYER);
            }
            return lawyerPage;
          },
        });
      } finally {
        // TypeScript does not follow the assignment made inside the closure and would narrow the
        // variable to null here, hence the cast. For a case that never asked for the lawyer, the
        // optional chain skips the whole call.
        await (lawyerPage as Page | null)?.context().close();
      }
    });
  }
});
