/*
 * Drives the chat between a client and a lawyer in browser pages, from plain sending through
 * reply, edit, delete, copy and long press to the layout at narrow widths. A test signs a page in
 * with openChatAs, writes with sendText and finds the message again through bubble or messageLog.
 * Where the other side matters, the test opens a second phone with newPhone and closes its context
 * itself. Message texts that are looked up later mostly end in Date.now(), which keeps a lookup
 * from matching what an earlier test left in the chat. Screenshots and accessibility checks sit
 * between the steps, at states the preceding assertions have already waited for.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { settleAnimations, snapSettled as snap } from './support/settled';
import { expectAccessible } from './support/accessibility';
import {
  bubble,
  chatPanel,
  CLIENT_LOGIN,
  LAWYER,
  messageLog,
  newPhone,
  openChatAs,
  sendText,
} from './support/chat_flow';

/** Drops "chat-updated" from the socket, so the other phone learns of messages by polling. */
async function withoutChatEvents(page: Page): Promise<void> {
  // Must be installed before the page opens its socket, since the route catches only connections
  // made afterwards. Once an onMessage handler is set, Playwright stops forwarding that direction
  // by itself, so both handlers have to pass frames on explicitly.
  await page.routeWebSocket(/\/socket\.io\//, (socket) => {
    const server = socket.connectToServer();
    server.onMessage((frame) => {
      // A matching frame is dropped whole. String() lets the same test work for text frames and
      // for binary ones, which arrive as a Buffer.
      if (!String(frame).includes('chat-updated')) socket.send(frame);
    });
    socket.onMessage((frame) => {
      server.send(frame);
    });
  });
}

/** Milliseconds from the send click until the other phone shows the text. */
async function deliveryTime(from: Page, to: Page, text: string): Promise<number> {
  // The clock starts before sendText, so the result includes the typing and clicking as well as
  // the delivery. The text must be new to the other phone, or an older bubble could spoil the
  // measurement.
  const started = Date.now();
  await sendText(from, text);
  // The wait is longer than the 7 s limit the caller sets for polling, so a delivery of, say, 9 s
  // still comes back as a number and fails there with its value.
  await expect(bubble(to, text)).toBeVisible({ timeout: 15_000 });
  return Date.now() - started;
}

/** Holds the mouse still on a bubble until the selection bar shows (the list may still settle). */
async function longPress(page: Page, text: string): Promise<void> {
  const bar = chatPanel(page).getByRole('toolbar', { name: 'Действия с сообщением' });
  // The whole gesture is repeated, not just the last check: if the list moves during the hold, the
  // press lands on something else, and the next pass has to find the bubble at its new place.
  await expect(async () => {
    await bubble(page, text).hover();
    await page.mouse.down();
    await page.waitForTimeout(700);
    await page.mouse.up();
    // The short timeout keeps a missed press cheap. One pass costs about 700 + 500 = 1,200 ms, so
    // the 10 s budget leaves room for several tries.
    await expect(bar).toBeVisible({ timeout: 500 });
  }).toPass({ timeout: 10_000 });
}

test.describe('chat with the bureau', () => {
  test('shows the conversation, and a message from one phone reaches the other', async ({
    page,
    browser,
  }) => {
    await openChatAs(page, CLIENT_LOGIN);
    await expect(chatPanel(page).getByRole('heading', { name: 'Чат с бюро' })).toBeVisible();
    // The heading alone would also show over an empty list; waiting for an article puts loaded
    // messages into the screenshot.
    await expect(messageLog(page).getByRole('article').first()).toBeVisible();
    await snap(page, 'chat-conversation');
    await expectAccessible(page, 'chat: conversation');

    const lawyer = await newPhone(browser);
    await openChatAs(lawyer, LAWYER);
    const withEvent = await deliveryTime(page, lawyer, `С событием ${String(Date.now())}`);
    const back = await deliveryTime(lawyer, page, `Ответ юриста ${String(Date.now())}`);
    await snap(lawyer, 'chat-lawyer-side');

    const polling = await newPhone(browser);
    // The filter goes in before openChatAs, which is when the page connects. Installed later, it
    // would leave an open socket untouched and the measurement would still include events.
    await withoutChatEvents(polling);
    await openChatAs(polling, LAWYER);
    const byPolling = await deliveryTime(page, polling, `Без события ${String(Date.now())}`);
    console.log(
      `📡 delivery: ${String(withEvent)} ms client→lawyer and ${String(back)} ms back with "chat-updated", ` +
        `${String(byPolling)} ms by polling alone`,
    );
    // Polling has a limit of its own here; the two times with events are logged and bounded just
    // by the 15 s wait inside deliveryTime.
    expect(byPolling).toBeLessThan(7_000);
    // These contexts come from newPhone, not from the test's page fixture, so the test closes
    // them.
    await lawyer.context().close();
    await polling.context().close();
  });

  test('reply, edit, and delete with its sheet', async ({ page }) => {
    await openChatAs(page, CLIENT_LOGIN);
    const panel = chatPanel(page);
    const original = `Исходное ${String(Date.now())}`;
    await sendText(page, original);
    // The sent mark shows that the send has finished, so the menu opened next belongs to a
    // delivered message and not to one still on its way.
    await expect(bubble(page, original).getByRole('img', { name: 'Отправлено' })).toBeVisible();

    await page.mouse.click(1, 1);
    const menu = page.getByRole('dialog', { name: 'Действия с сообщением' });
    await bubble(page, original).click({ button: 'right' });
    // Comparing the full array fixes the order of the items and rules out extra ones, which
    // separate visibility checks would not do.
    await expect(
      menu.getByRole('menuitem').evaluateAll((items) => items.map((item) => item.textContent)),
    ).resolves.toEqual(['Ответить', 'Копировать', 'Изменить', 'Удалить']);
    await expect(menu.getByRole('menuitem', { name: 'Ответить' })).toBeFocused();
    // Taking the focus leaves the sheet at the bottom of the screen.
    await settleAnimations(page);
    const box = await menu.boundingBox();
    // The sheet's bottom edge must meet the bottom of the viewport. Rounding absorbs fractional
    // layout: y 500.4 plus height 299.6 gives 800. A missing box becomes null, which fails the
    // comparison instead of throwing.
    expect(box === null ? null : Math.round(box.y + box.height)).toBe(page.viewportSize()?.height);
    await page.keyboard.press('Escape');
    await expect(menu).toBeHidden();
    // The reply item had the focus when Escape was pressed, so a hidden reply region shows that
    // the key closed the menu without choosing that item.
    await expect(panel.getByRole('region', { name: 'Ответ на сообщение' })).toBeHidden();

    await bubble(page, original).click({ button: 'right' });
    await expect(page.getByRole('menuitem', { name: 'Изменить' })).toBeVisible();
    await snap(page, 'chat-context-menu');
    await expectAccessible(page, 'chat: context menu');
    await page.getByRole('menuitem', { name: 'Ответить' }).click();
    await expect(panel.getByRole('region', { name: 'Ответ на сообщение' })).toContainText(original);
    await snap(page, 'chat-reply-preview');
    await sendText(page, 'Это ответ');
    await expect(panel.getByRole('region', { name: 'Ответ на сообщение' })).toBeHidden();
    const answer = bubble(page, 'Это ответ');
    // The answer carries the quoted original as a button, so from here on the original text
    // appears in two bubbles.
    await expect(answer.getByRole('button', { name: original })).toBeVisible();

    // first() picks the original, which stands above the answer that quotes it; without it the
    // locator would match both bubbles.
    await bubble(page, original).first().click({ button: 'right' });
    await page.getByRole('menuitem', { name: 'Изменить' }).click();
    const input = panel.getByRole('textbox', { name: 'Сообщение' });
    // Waiting for the old text before filling makes sure that edit mode has put its value in, so
    // it cannot overwrite the new text afterwards.
    await expect(input).toHaveValue(original);
    await expect(input).toHaveAttribute('placeholder', 'Редактировать сообщение...');
    await snap(page, 'chat-editing');
    await input.fill(`${original} (исправлено)`);
    await panel.getByRole('button', { name: 'Сохранить изменения' }).click();
    await expect(
      messageLog(page).getByText(`${original} (исправлено)`, { exact: true }),
    ).toBeVisible();
    // The ordinary placeholder is the sign that the composer has left edit mode and that the next
    // text would be a new message.
    await expect(input).toHaveAttribute('placeholder', 'Сообщение...');

    const edited = `${original} (исправлено)`;
    await messageLog(page).getByText(edited, { exact: true }).click({ button: 'right' });
    await page.getByRole('menuitem', { name: 'Удалить' }).click();
    const sheet = page.getByRole('dialog', { name: 'Удалить сообщение?' });
    await expect(sheet.getByText('Это действие нельзя отменить')).toBeVisible();
    await snap(page, 'chat-delete-sheet');
    await expectAccessible(page, 'chat: delete sheet');
    await sheet.getByRole('button', { name: 'Отмена' }).click();
    await expect(sheet).toBeHidden();
    // Cancelling must leave the message in place. The deletion that follows therefore opens the
    // menu and the sheet afresh.
    await expect(messageLog(page).getByText(edited, { exact: true })).toBeVisible();

    await messageLog(page).getByText(edited, { exact: true }).click({ button: 'right' });
    await page.getByRole('menuitem', { name: 'Удалить' }).click();
    await page
      .getByRole('dialog', { name: 'Удалить сообщение?' })
      .getByRole('button', { name: 'Удалить' })
      .click();
    await expect(messageLog(page).getByText(edited, { exact: true })).toBeHidden();
  });

  test('copy shows "Скопировано"; the selection bar offers what fits the message', async ({
    page,
    context,
    browser,
  }) => {
    // The test reads the clipboard back with readText, which the browser refuses to a page without
    // this permission.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openChatAs(page, CLIENT_LOGIN);
    // The lawyer's message of this test, so it stands near the bottom whatever came before.
    const lawyerText = `Загрузите, пожалуйста, паспорт ${String(Date.now())}`;
    const lawyer = await newPhone(browser);
    await openChatAs(lawyer, LAWYER);
    await sendText(lawyer, lawyerText);
    // The lawyer's message has to arrive before the client writes. That fixes the order, with the
    // client's own message below it, and lets the lawyer's phone close without losing anything.
    await expect(bubble(page, lawyerText)).toBeVisible();
    await lawyer.context().close();
    const bar = chatPanel(page).getByRole('toolbar', { name: 'Действия с сообщением' });
    const own = `Своё ${String(Date.now())}`;
    await sendText(page, own);
    await expect(bubble(page, own).getByRole('img', { name: 'Отправлено' })).toBeVisible();

    await longPress(page, own);
    await expect(
      bar
        .getByRole('button')
        .evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label'))),
    ).resolves.toEqual(['Копировать', 'Ответить', 'Изменить', 'Удалить']);
    await snap(page, 'chat-selection-own');
    await expectAccessible(page, 'chat: selection bar (own message)');
    await bar.getByRole('button', { name: 'Копировать' }).click();
    await expect(page.getByText('Скопировано')).toBeVisible();
    await expect(bar).toBeHidden();
    // The toast alone would not prove what was copied, so the clipboard is compared with the exact
    // text of the message.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(own);
    await snap(page, 'chat-copied');

    await longPress(page, lawyerText);
    // For the other side's message the bar has no edit or delete and gains a call button; the
    // full-array comparison would catch either of the missing two turning up.
    await expect(
      bar
        .getByRole('button')
        .evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label'))),
    ).resolves.toEqual(['Позвонить', 'Копировать', 'Ответить']);
    await snap(page, 'chat-selection-other');
    await bar.getByRole('button', { name: 'Ответить' }).click();
    await expect(chatPanel(page).getByRole('region', { name: 'Ответ на сообщение' })).toContainText(
      lawyerText,
    );
    // Clears the pending reply, so that the next long press starts from an ordinary composer.
    await chatPanel(page).getByRole('button', { name: 'Отменить ответ' }).click();

    await longPress(page, lawyerText);
    await chatPanel(page).getByRole('button', { name: 'Отменить выделение' }).click();
    await expect(bar).toBeHidden();

    // Rows out of view are not built: back to the newest with the jump-to-latest button.
    const jump = chatPanel(page).getByRole('button', { name: /^К последним сообщениям/ });
    // isVisible answers at once without waiting. The button is optional here: when the list
    // already stands at the newest message there is nothing to jump over, and the next assertion
    // waits for the bubble in both cases.
    if (await jump.isVisible()) await jump.click();
    await expect(bubble(page, own)).toBeVisible();
    await longPress(page, own);
    await bar.getByRole('button', { name: 'Изменить' }).click();
    await expect(chatPanel(page).getByRole('textbox', { name: 'Сообщение' })).toHaveValue(own);
  });

  test('the overflow menu: "Открыть дело" and "Позвонить"', async ({ page }) => {
    await openChatAs(page, CLIENT_LOGIN);
    await chatPanel(page).getByRole('button', { name: 'Меню' }).click();
    await snap(page, 'chat-overflow-menu');
    await page.getByRole('menuitem', { name: 'Открыть дело' }).click();
    await expect(page.getByText('Дело будет доступно в следующем обновлении')).toBeVisible();
    await chatPanel(page).getByRole('button', { name: 'Меню' }).click();
    // The item names the chat's other member, and the call goes to her.
    const call = page.getByRole('menuitem', { name: /^Позвонить/ });
    await expect(call).toContainText('Анна Смирнова');
    await call.click();
    await expect(page.getByRole('heading', { name: 'Анна Смирнова' })).toBeVisible();
  });
});

test('at the bottom the list stays there when it grows shorter while a scroll is on its way', async ({
  page,
}) => {
  await openChatAs(page, CLIENT_LOGIN);
  const text = `Сдвиг списка ${String(Date.now())}`;
  await sendText(page, text);
  await expect(bubble(page, text).getByRole('img', { name: 'Отправлено' })).toBeVisible();
  // Pixels of content below the visible part. With 2,000 px of content, a 600 px list and
  // scrollTop 1,400 the result is 0. The checks accept anything under 2, since scroll positions
  // may be fractional.
  const fromBottom = (): Promise<number> =>
    messageLog(page).evaluate((log) => log.scrollHeight - log.clientHeight - log.scrollTop);
  // Establishes the starting state: the list must already rest at the bottom, or the final check
  // would say nothing about staying there.
  await expect.poll(fromBottom).toBeLessThan(2);
  // A pixel short of the bottom, then (in a task, as a network answer comes) down to it and, before
  // that scroll is delivered, a bar under the list takes 80 px of its height, as the floating
  // message does.
  await messageLog(page).evaluate(async (log) => {
    const frame = (): Promise<void> =>
      new Promise((resolve) =>
        requestAnimationFrame(() => {
          resolve();
        }),
      );
    log.scrollTop = log.scrollHeight - log.clientHeight - 1;
    // Two frames give the one-pixel scroll time to reach the list's handlers, so that it is not
    // merged with the scroll made below.
    await frame();
    await frame();
    // Leaves the animation-frame callback for a task of its own. The jump and the new bar then
    // happen together, before the browser's next rendering step can dispatch the scroll event.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The browser clamps this to the largest possible offset: 2,000 becomes 1,400 for a 600 px
    // list.
    log.scrollTop = log.scrollHeight;
    const bar = document.createElement('div');
    bar.style.height = '80px';
    // Without this a flex column could squeeze the bar itself, and the list would lose less than
    // 80 px.
    bar.style.flexShrink = '0';
    log.after(bar);
  });
  // If the list did not follow, the smaller height would leave 80 px below the view: 2,000 - 520 -
  // 1,400. Passing means it scrolled down again after shrinking.
  await expect.poll(fromBottom).toBeLessThan(2);
  await expect(bubble(page, text)).toBeInViewport({ ratio: 1 });
});

test.describe('chat on narrow and wide phones', () => {
  for (const width of [360, 412]) {
    test(`at ${String(width)} px nothing runs off the screen`, async ({ page, consoleWatch }) => {
      // The refused send below makes the browser log a failed request, which the console watch has
      // to expect.
      consoleWatch.allow(/status of 500/);
      await page.setViewportSize({ width, height: 800 });
      await openChatAs(page, CLIENT_LOGIN);
      // The pattern ends at "messages", so loads with a query string do not match it. Other
      // methods on the same address fall through, and sending alone fails.
      await page.route(/\/api\/chats\/[^/]+\/messages$/, (route) =>
        route.request().method() === 'POST'
          ? route.fulfill({ status: 500, contentType: 'application/json', body: '{}' })
          : route.fallback(),
      );
      const text = `Узкий экран ${String(width)} ${String(Date.now())} и довольно длинный текст сообщения`;
      await sendText(page, text);
      const failure = bubble(page, text).getByRole('button', {
        name: 'Не отправлено. Нажмите для повтора',
      });
      await expect(failure).toBeVisible();
      const alert = page.getByRole('alert').filter({ hasText: 'Не удалось отправить сообщение' });
      await expect(alert).toBeVisible();
      // The floating message stands above the composer, clear of the newest bubble's failure line,
      // once its entrance is over and the list has settled at the bottom. Read in the page, frame
      // by frame, since the message leaves after a few seconds.
      await page.waitForFunction(
        () => {
          const alert = [...document.querySelectorAll('[role="alert"]')].find((element) =>
            element.textContent.includes('Не удалось отправить сообщение'),
          );
          const line = document.querySelector('[role="log"] .chat-failure');
          const input = document.querySelector('textarea[aria-label="Сообщение"]');
          // Returning false means trying again on the next frame, so the alert, the failure line
          // and the composer may appear in any order.
          if (alert === undefined || line === null || input === null) return false;
          // While the entrance is running the rectangle is still moving, and a position read now
          // could pass or fail by chance.
          if (alert.getAnimations().some((animation) => animation.playState === 'running')) {
            return false;
          }
          const bar = alert.getBoundingClientRect();
          // Two gaps are checked: the alert ends above the composer, and the failure line ends
          // above the alert, with one pixel allowed for fractional layout.
          return (
            bar.bottom <= input.getBoundingClientRect().top &&
            line.getBoundingClientRect().bottom <= bar.top + 1
          );
        },
        null,
        { polling: 'raf', timeout: 5_000 },
      );
      await snap(page, `chat-${String(width)}-failed-send`);

      await bubble(page, text).click({ button: 'right' });
      await page.getByRole('menuitem', { name: 'Изменить' }).click();
      // One unbroken run of letters gives the browser no ordinary place to wrap, which makes it
      // the hardest content for the width check below.
      await chatPanel(page).getByRole('textbox', { name: 'Сообщение' }).fill('я'.repeat(10_001));
      await snap(page, `chat-${String(width)}-editing-too-long`);
      const overflow = await page.evaluate(
        () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
      );
      // A page wider than its viewport has a scrollWidth above its clientWidth; zero means that
      // nothing sticks out sideways.
      expect(overflow).toBe(0);
      await chatPanel(page).getByRole('button', { name: 'Отменить редактирование' }).click();
      await chatPanel(page).getByRole('button', { name: 'Меню' }).click();
      await snap(page, `chat-${String(width)}-menu`);
    });
  }
});
