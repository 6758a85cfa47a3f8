/*
 * Drives the app under a fixed clock and checks two sides of its notifications. The first test
 * replaces the browser's Notification and the push stream, delivers a chat message and a call at
 * 23:30, and compares what was shown. The second sets a hearing through the server's API, then
 * reads the scheduled reminders from localStorage before and after the slider moves. Both set the
 * clock before signing in, and the hearing list lives on the server, so the second test empties it
 * at the end.
 */
import type { Page } from '@playwright/test';
import { E2E_PORTS } from '../scripts/e2e_env.mjs';
import { expect, test } from './fixtures';
import { signInToMainScreen } from './support/auth_flow';
import { callScreen, callStatus } from './support/call_phones';
import { CLIENT_LOGIN, openChatAs } from './support/chat_flow';
import { snapSettled as snap } from './support/settled';

const APP = `http://localhost:${String(E2E_PORTS.app)}`;
const AUTH = `http://localhost:${String(E2E_PORTS.auth)}`;

/** Records every notification the page asks the browser to show, with its options. */
async function recordNotifications(page: Page): Promise<void> {
  // The script runs ahead of the page's own code on every navigation, so the app finds the
  // replaced class from its start; a reload begins with an empty list.
  await page.addInitScript(() => {
    const shown: { title: string; options: NotificationOptions | undefined }[] = [];
    // The window holds the same array the constructor pushes to, so a later read sees new entries.
    Object.assign(window, { __shown: shown });
    class RecordedNotification {
      static permission = 'granted';
      static requestPermission(): Promise<string> {
        return Promise.resolve('granted');
      }
      onclick: (() => void) | null = null;
      constructor(title: string, options?: NotificationOptions) {
        shown.push({ title, options });
      }
      close(): void {
        // Nothing on screen to close.
      }
    }
    Object.defineProperty(window, 'Notification', { value: RecordedNotification });
  });
}

function shown(page: Page) {
  return page.evaluate(
    () =>
      (window as unknown as { __shown: { title: string; options?: NotificationOptions }[] })
        .__shown,
  );
}

/** Today on the machine's clock at the given hour. */
function todayAt(hour: number, minute = 0, plusDays = 0): Date {
  const now = new Date();
  // Date carries an overflowing day into the next month: on 30 January, plusDays 3 gives day 33,
  // which is 2 February.
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + plusDays, hour, minute);
}

/**
 * Built from local date parts, because toISOString converts to UTC and could name the neighbouring
 * day. Months count from 0, so 5 March has month 2 and ends in "-03-05".
 */
function isoDay(date: Date): string {
  const pad = (value: number): string => String(value).padStart(2, '0');
  return `${String(date.getFullYear())}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/**
 * Runs in the test process and not in the page, so it signs in for a token of its own, and the
 * page's fixed clock and routes don't touch it.
 */
async function setHearings(dates: string[]): Promise<void> {
  const login = await fetch(`${AUTH}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: 'lawyer', password: 'demo-lawyer' }),
  });
  const { token } = (await login.json()) as { token: string };
  const response = await fetch(`${APP}/api/cases/24017/hearings`, {
    method: 'PUT',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ dates }),
  });
  expect(response.status).toBe(200);
}

interface Scheduled {
  at: number;
  content: { id: number; title: string; body: string; payload: string };
}

function scheduled(page: Page): Promise<Scheduled[]> {
  // A missing key reads as an empty list, so polling can begin before the app has scheduled
  // anything.
  return page.evaluate(
    () => JSON.parse(localStorage.getItem('tovr_scheduled_notifications') ?? '[]') as Scheduled[],
  );
}

test('in quiet hours a chat push arrives without sound, and an incoming call still rings', async ({
  page,
}) => {
  await recordNotifications(page);
  await page.clock.setFixedTime(todayAt(23, 30));
  const pushes = [
    {
      data: { type: 'chat_message', chatId: 'chat:chat_lawyer_001' },
      notification: { title: 'Анна Смирнова', body: 'Документы получила' },
    },
    {
      data: {
        type: 'incoming_call',
        callId: 'call_quiet_1',
        callerName: 'Анна Смирнова',
        callerAccountId: 'lawyer_001',
      },
      notification: { title: 'Входящий звонок', body: 'Анна Смирнова' },
    },
  ];
  // A placeholder only until the next statement: the Promise executor runs synchronously and puts
  // the real resolver here.
  let release = (): void => undefined;
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  let streams = 0;
  await page.route('**/api/push/stream?*', async (route) => {
    streams += 1;
    // The first request is held until the chat is open, so the pushes can't arrive during sign-in.
    if (streams === 1) await released;
    // A fulfilled response ends the stream, and the client may connect again; later connections
    // get no events, so neither push is delivered twice.
    const events = streams === 1 ? pushes : [];
    await route.fulfill({
      status: 200,
      headers: { 'content-type': 'text/event-stream', 'cache-control': 'no-cache' },
      body: `retry: 60000\n\n${events
        .map((push, index) => `id: quiet-${String(index)}\ndata: ${JSON.stringify(push)}\n\n`)
        .join('')}`,
    });
  });
  await openChatAs(page, CLIENT_LOGIN);
  release();

  await expect(callScreen(page)).toBeVisible();
  // The exact list also proves that the call produced no notification of its own. It is read once,
  // without retrying, so the wait for the call screen has to come first.
  expect(await shown(page)).toEqual([
    {
      title: 'Анна Смирнова',
      options: expect.objectContaining({ body: 'Документы получила', silent: true }) as unknown,
    },
  ]);
  // The call is no silenced notification: its screen opens at once, ringing.
  await expect(callStatus(page)).toHaveText('Входящий вызов');
  await callScreen(page).getByRole('button', { name: 'Отклонить вызов' }).click();
});

test('a hearing 3 days out schedules one reminder at 10:00, and the slider moves it', async ({
  page,
}) => {
  // 8:30 lies before 10:00, so a reminder due today is still ahead: a hearing on day 3, less 3
  // days, falls on today.
  await page.clock.setFixedTime(todayAt(8, 30));
  const hearing = todayAt(12, 0, 3);
  await setHearings([isoDay(hearing)]);
  try {
    await signInToMainScreen(page, 'ПРОПУСТИТЬ');
    await expect.poll(async () => (await scheduled(page)).length).toBe(1);
    const [first] = await scheduled(page);
    expect(first?.content.body).toBe('Заседание по делу №24017 через 3 дн.');
    expect(first?.at).toBe(todayAt(10, 0).getTime());
    expect(JSON.parse(first?.content.payload ?? '{}')).toMatchObject({
      type: 'calendar_reminder',
    });

    // The timeline sheet shows the hearing.
    await page.getByRole('button', { name: 'Посмотреть весь путь дела' }).click();
    const timeline = page.getByRole('dialog', { name: 'Временная шкала дела' });
    await expect(timeline.getByRole('region', { name: 'Судебные заседания' })).toContainText(
      'Через 3 дн.',
    );
    await snap(page, 'timeline-hearing');
    await page.keyboard.press('Escape');
    await expect(timeline).toBeHidden();

    await page.getByRole('button', { name: 'Меню' }).click();
    const drawer = page.getByRole('dialog', { name: 'Меню' });
    await drawer.getByRole('slider').focus();
    // Home moves the slider to its lowest value, which the drawer then shows as 1 day.
    await page.keyboard.press('Home');
    await expect(drawer).toContainText('Напоминать о судах за: 1 дн.');
    await expect
      .poll(async () => (await scheduled(page)).map((entry) => entry.content.body))
      .toEqual(['Заседание по делу №24017 через 1 дн.']);
    // Day 3 less 1 day is day 2, again at 10:00. The poll above has already seen the new text, so
    // this time belongs to the rescheduled reminder.
    expect((await scheduled(page))[0]?.at).toBe(todayAt(10, 0, 2).getTime());

    // The setting survives a restart of the app.
    await page.keyboard.press('Escape');
    const stored = await page.evaluate(() => JSON.stringify(localStorage));
    expect(stored).toContain('account_settings:client_001');
  } finally {
    // Runs even when an assertion fails, so the hearing doesn't stay on the server for other
    // tests.
    await setHearings([]);
  }
});
