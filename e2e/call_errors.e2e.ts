/*
 * Checks what a caller sees when the signalling socket is gone: an error on the call screen, which
 * then closes by itself and leaves the chat panel visible. The page's socket.io connections pass
 * through a route held by the test, which first forwards them to the server, then closes them and
 * turns new ones away.
 */
import { expect, test, type Browser, type WebSocketRoute } from '@playwright/test';
import { snap } from './fixtures';
import { expectAccessible } from './support/accessibility';
import { chatPanel, CLIENT_LOGIN, openChatAs } from './support/chat_flow';
import { callScreen, callStatus, launchWithTone, newPhone } from './support/call_phones';

let browser: Browser;

test.beforeAll(async () => {
  browser = await launchWithTone();
});
test.afterAll(async () => {
  await browser.close();
});

test('a call without a signalling connection shows the error, then closes', async () => {
  test.setTimeout(60_000);
  const client = await newPhone(browser);
  // The signalling connection runs through the test, which can cut it and refuse new ones.
  let refused = false;
  const open: WebSocketRoute[] = [];
  // Playwright routes only sockets created after this call, so it must precede openChatAs.
  await client.page.routeWebSocket(/\/socket\.io\//, (ws) => {
    if (refused) {
      void ws.close();
      return;
    }
    ws.connectToServer();
    open.push(ws);
  });
  await openChatAs(client.page, CLIENT_LOGIN);
  await expect.poll(() => open.length).toBeGreaterThan(0);

  // Set before closing the open sockets; otherwise a quick reconnect could slip through to the
  // server.
  refused = true;
  await Promise.all(open.map((ws) => ws.close()));
  await chatPanel(client.page).getByRole('button', { name: 'Меню' }).click();
  await client.page.getByRole('menuitem', { name: 'Позвонить' }).click();

  const alert = callScreen(client.page).getByRole('alert');
  await expect(alert).toHaveText('Нет подключения к серверу', { timeout: 20_000 });
  await expect(callStatus(client.page)).toHaveText('Завершено');
  await snap(client.page, 'call-error');
  await expectAccessible(client.page, 'ошибка вызова');
  await expect(callScreen(client.page)).toHaveCount(0, { timeout: 5_000 });
  await expect(chatPanel(client.page)).toBeVisible();
  // Socket errors are expected here, as the test causes them; other page errors still fail it.
  expect(client.errors.filter((line) => !/WebSocket|socket\.io/i.test(line))).toEqual([]);
  await client.page.context().close();
});
