/*
 * Drives one chat message through a refused send, a list refresh, a page reload and a retry, and
 * checks that its bubble with the retry button lasts until the retry succeeds. A route handler
 * answers the POST with 500 but lets GET requests through, so the list still comes from the real
 * server while sending fails. The handler outlives the page reload and has to be removed before
 * the retry.
 */
import { expect, test } from './fixtures';
import { mainScreen, PIN, typePin } from './support/auth_flow';
import { expectAccessible } from './support/accessibility';
import {
  bubble,
  chatPanel,
  CLIENT_LOGIN,
  messageLog,
  openChatAs,
  sendText,
} from './support/chat_flow';
import { snapSettled as snap } from './support/settled';

/**
 * Sending (POST) and listing (GET) share this path. The `$` rejects a query string, which is why
 * the wait for the refresh tests the pathname alone.
 */
const SEND = /\/api\/chats\/[^/]+\/messages$/;

test('a failed send keeps its bubble through refreshes and a reload, and a retry sends it', async ({
  page,
  consoleWatch,
}) => {
  consoleWatch.allow(/status of 500/);
  await openChatAs(page, CLIENT_LOGIN);
  await page.route(SEND, async (route) => {
    if (route.request().method() === 'POST') {
      await route.fulfill({
        status: 500,
        contentType: 'application/json',
        body: '{"error":"down"}',
      });
    } else {
      await route.continue();
    }
  });

  // The time makes the text unique, so the final count of one cannot include a message from an
  // earlier run.
  const text = `Не потеряется ${String(Date.now())}`;
  await sendText(page, text);
  const failure = bubble(page, text).getByRole('button', {
    name: 'Не отправлено. Нажмите для повтора',
  });
  await expect(failure).toBeVisible();
  await expect(page.getByRole('alert')).toContainText('Не удалось отправить сообщение');
  await snap(page, 'chat-send-failed');
  await expectAccessible(page, 'chat: failed send');

  // The periodic reload replaces the server's list; the failed message stays beside it.
  const reload = page.waitForResponse(
    (r) => SEND.test(new URL(r.url()).pathname) && r.request().method() === 'GET',
  );
  await reload;
  await page.waitForTimeout(5_500);
  await expect(failure).toBeVisible();

  await page.reload();
  // The reload discards the page's memory and the server never accepted the message, so a bubble
  // seen after the PIN must come from browser storage.
  await typePin(page, PIN);
  await page.getByRole('button', { name: 'Войти' }).click();
  await expect(mainScreen(page)).toBeVisible({ timeout: 8_000 });
  await mainScreen(page).getByRole('button', { name: 'Чат' }).click();
  await expect(failure).toBeVisible();
  await snap(page, 'chat-send-failed-after-reload');

  // With the handler still in place the retry would get 500 again.
  await page.unroute(SEND);
  await failure.click();
  await expect(bubble(page, text).getByRole('img', { name: 'Отправлено' })).toBeVisible();
  await expect(failure).toBeHidden();
  await expect(messageLog(page).getByText(text, { exact: true })).toHaveCount(1);
  await expect(chatPanel(page).getByRole('textbox', { name: 'Сообщение' })).toHaveValue('');
});
