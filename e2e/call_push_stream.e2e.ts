import { expect, test, type Browser } from '@playwright/test';
import { LAWYER, openChatAs } from './support/chat_flow';
import { callScreen, callStatus, launchWithTone, newPhone } from './support/call_phones';

let browser: Browser;

test.beforeAll(async () => {
  browser = await launchWithTone();
});
test.afterAll(async () => {
  await browser.close();
});

const ringing = {
  data: {
    type: 'incoming_call',
    callId: 'call_stream_1',
    callerName: 'Иван Петров',
    callerAccountId: 'client_001',
  },
  notification: { title: 'Входящий звонок', body: 'Иван Петров' },
};

test('the push stream resumes after a drop and shows a repeated push once', async () => {
  const lawyer = await newPhone(browser);
  // A stream that ends after one push, and repeats it on every resume: a server that sends
  // again what the phone already has.
  // The stream answers only once the phone shows its conversation, so the push finds it there.
  let release = (): void => undefined;
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  let streams = 0;
  await lawyer.page.route('**/api/push/stream?*', async (route) => {
    streams += 1;
    await released;
    await route.fulfill({
      status: 200,
      headers: { 'content-type': 'text/event-stream', 'cache-control': 'no-cache' },
      body: `retry: 200\n\nid: e2e-1\ndata: ${JSON.stringify(ringing)}\n\n`,
    });
  });
  await openChatAs(lawyer.page, LAWYER);
  release();

  await expect(callStatus(lawyer.page)).toHaveText('Входящий вызов');
  await callScreen(lawyer.page).getByRole('button', { name: 'Отклонить вызов' }).click();
  await expect(callScreen(lawyer.page)).toHaveCount(0);

  // The browser resumes the stream each time it ends; the repeated push is dropped each time.
  await expect.poll(() => streams, { timeout: 10_000 }).toBeGreaterThan(3);
  await expect(callScreen(lawyer.page)).toHaveCount(0);
  expect(
    lawyer.lines.filter((line) => line === '📞 Открываем экран входящего звонка'),
  ).toHaveLength(1);
  expect(lawyer.errors).toEqual([]);
  await lawyer.page.context().close();
});
