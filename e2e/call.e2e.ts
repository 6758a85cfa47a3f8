/*
 * Plays real voice calls between two browser pages, a client and a lawyer, and checks what each
 * screen shows, what audio arrives and what the call history keeps. Both tests share one browser
 * launched with a tone source, and each signs in a fresh pair of phones through twoPhones and
 * closes their contexts at the end. The status texts are awaited in the order a call passes
 * through them, since some are visible only briefly. Times measured on the way are mostly logged
 * as figures; only the unanswered call's duration is asserted.
 */
import { expect, test, type Browser } from '@playwright/test';
import { snap } from './fixtures';
import { expectAccessible } from './support/accessibility';
import { chatPanel, CLIENT_LOGIN, LAWYER, openChatAs } from './support/chat_flow';
import { nodeOfSocket, onCluster, pinToNode } from './support/cluster_nodes';
import {
  callHistory,
  callScreen,
  callStatus,
  energyRiseOver,
  energyRises,
  launchWithTone,
  newPhone,
  type Phone,
} from './support/call_phones';

let browser: Browser;

test.beforeAll(async () => {
  browser = await launchWithTone();
});
test.afterAll(async () => {
  await browser.close();
});

/**
 * Signs both phones in, the lawyer first, and waits for the lawyer's push stream. On the
 * cluster the client's socket is on node 1 and the lawyer's on node 2.
 */
async function twoPhones(): Promise<{ client: Phone; lawyer: Phone }> {
  const lawyer = await newPhone(browser);
  const client = await newPhone(browser);
  // Pinning comes before sign-in, so that the sockets opened while signing in already go to the
  // chosen nodes.
  if (onCluster) {
    await pinToNode(client.page, 1);
    await pinToNode(lawyer.page, 2);
  }
  await openChatAs(lawyer.page, LAWYER);
  // The wait relies on the exact log line the page prints, so rewording that message makes this
  // poll time out. The client signs in only afterwards, so no call can be placed before the
  // lawyer's push stream is up.
  await expect.poll(() => lawyer.lines.includes('📡 Push-поток подключён')).toBe(true);
  await openChatAs(client.page, CLIENT_LOGIN);
  // Confirms that the pinning took effect. Without it a cluster run could pass with both sockets
  // on one node and never exercise a call across nodes.
  if (onCluster) {
    await expect.poll(() => nodeOfSocket('lawyer_001')).toBe(2);
    await expect.poll(() => nodeOfSocket('client_001')).toBe(1);
  }
  return { client, lawyer };
}

async function pressCall(phone: Phone): Promise<void> {
  await chatPanel(phone.page).getByRole('button', { name: 'Меню' }).click();
  await phone.page.getByRole('menuitem', { name: 'Позвонить' }).click();
}

test.describe('a voice call between two phones', () => {
  test('rings by push, connects, carries audio, mutes, hangs up and is kept in both histories', async () => {
    test.setTimeout(120_000);
    const { client, lawyer } = await twoPhones();

    // Taken before the menu is opened, so the figures based on it include the two clicks of
    // pressCall.
    const pressed = Date.now();
    await pressCall(client);
    await expect(callStatus(client.page)).toHaveText('Отправка вызова...');
    // The chat's other member, named as the chat list names them.
    await expect(callScreen(client.page).getByRole('heading', { level: 1 })).toHaveText(
      'Анна Смирнова',
    );
    await snap(client.page, 'call-outgoing-sending');

    await expect(callStatus(lawyer.page)).toHaveText('Входящий вызов');
    const toIncoming = Date.now() - pressed;
    await expect(callScreen(lawyer.page).getByRole('heading', { level: 1 })).toHaveText(
      'Иван Петров',
    );
    await snap(lawyer.page, 'call-incoming');
    await expectAccessible(lawyer.page, 'входящий вызов');
    await expect(callStatus(client.page)).toHaveText('Звонок...');
    await snap(client.page, 'call-outgoing-ringing');
    await expectAccessible(client.page, 'исходящий вызов');

    const accepted = Date.now();
    await callScreen(lawyer.page).getByRole('button', { name: 'Принять вызов' }).click();
    await expect(callStatus(client.page)).toHaveText('Соединение...');
    await expect(callStatus(lawyer.page)).toHaveText('Разговор', { timeout: 20_000 });
    await snap(client.page, 'call-outgoing-connecting');
    await expect(callStatus(client.page)).toHaveText('Разговор', { timeout: 20_000 });
    const toTalk = Date.now() - pressed;
    const acceptToTalk = Date.now() - accepted;

    const toEnergy = await energyRises(lawyer.page, 0.001);
    const acceptToEnergy = Date.now() - accepted;
    console.log(
      `📞 figures: "Позвонить" → callee's "Входящий вызов" ${toIncoming} ms; accept → caller's "Разговор" ${acceptToTalk} ms; "Позвонить" → "Разговор" ${toTalk} ms (with this test's screenshots and checks in between); accept → audio energy rising ${acceptToEnergy} ms (${toEnergy} ms after "Разговор")`,
    );

    // The pattern accepts 00:01 to 00:09, so a timer stuck at 00:00 fails. The second check needs
    // a different text within 3 s, which shows that the timer keeps counting.
    for (const phone of [client, lawyer]) {
      const timer = callScreen(phone.page).getByLabel('Длительность разговора');
      await expect(timer).toHaveText(/^00:0[1-9]$/, { timeout: 5_000 });
      const first = await timer.textContent();
      await expect(timer).not.toHaveText(first ?? '', { timeout: 3_000 });
    }
    await snap(client.page, 'call-active-caller');
    await snap(lawyer.page, 'call-active-callee');
    await expectAccessible(lawyer.page, 'разговор');

    // The unmuted rise is measured first over the same 2 s window, because it is the yardstick for
    // the muted one. It must itself exceed 0.001, or the comparison below would mean nothing.
    const unmutedRise = await energyRiseOver(lawyer.page, 2_000);
    expect(unmutedRise).toBeGreaterThan(0.001);
    await callScreen(client.page).getByRole('button', { name: 'Выключить микрофон' }).click();
    await expect(
      callScreen(client.page).getByRole('button', { name: 'Включить микрофон' }),
    ).toHaveAttribute('aria-pressed', 'true');
    // Lets audio sent before the mute arrive and play out, so it isn't counted in the muted
    // window.
    await lawyer.page.waitForTimeout(1_000);
    const mutedRise = await energyRiseOver(lawyer.page, 2_000);
    console.log(`📞 figures: received energy over 2 s, unmuted ${unmutedRise}, muted ${mutedRise}`);
    // Muted audio may add at most a twentieth of the unmuted energy: with an unmuted rise of 0.2,
    // the muted rise must stay below 0.01.
    expect(mutedRise).toBeLessThan(unmutedRise * 0.05);
    await snap(client.page, 'call-active-muted');
    await callScreen(client.page).getByRole('button', { name: 'Включить микрофон' }).click();
    // The loudspeaker came on with the other side's audio; it switches off and on again.
    await callScreen(client.page).getByRole('button', { name: 'Выключить динамик' }).click();
    await expect(
      callScreen(client.page).getByRole('button', { name: 'Включить динамик' }),
    ).toHaveAttribute('aria-pressed', 'false');

    // The call service's end callback closes the screen at once, so "Завершено" only flashes.
    await callScreen(client.page).getByRole('button', { name: 'Завершить вызов' }).click();
    for (const phone of [client, lawyer]) {
      await expect(callScreen(phone.page)).toHaveCount(0);
      await expect(chatPanel(phone.page)).toBeVisible();
    }

    // Only the first entry of each history is taken; it has to be the call just ended, seen from
    // opposite sides.
    const [callerEntry] = await callHistory(client.page);
    const [calleeEntry] = await callHistory(lawyer.page);
    expect(callerEntry).toMatchObject({ contactAccountId: 'lawyer_001', type: 'outgoing' });
    expect(calleeEntry).toMatchObject({ contactAccountId: 'client_001', type: 'incoming' });
    // The format check alone would accept 00:00, so the second check demands that some talking
    // time was recorded.
    for (const entry of [callerEntry, calleeEntry]) {
      expect(entry?.duration).toMatch(/^\d\d:\d\d$/);
      expect(entry?.duration).not.toBe('00:00');
    }
    expect([...client.errors, ...lawyer.errors]).toEqual([]);
    await client.page.context().close();
    await lawyer.page.context().close();
  });

  test('a declined call closes both screens; an unanswered one closes both after 30 s', async () => {
    test.setTimeout(150_000);
    const { client, lawyer } = await twoPhones();

    await pressCall(client);
    await expect(callStatus(lawyer.page)).toHaveText('Входящий вызов');
    await callScreen(lawyer.page).getByRole('button', { name: 'Отклонить вызов' }).click();
    for (const phone of [lawyer, client]) await expect(callScreen(phone.page)).toHaveCount(0);

    // Past the call service's one-second guard against a second end.
    await client.page.waitForTimeout(1_200);
    await pressCall(client);
    // The clock starts once the call is pressed and stops when the caller's screen is gone. The
    // close must come later than 28 s, which leaves 2 s of slack below the nominal 30, and the 35
    // s wait bounds it from above.
    const rang = Date.now();
    await expect(callStatus(lawyer.page)).toHaveText('Входящий вызов');
    await expect(callScreen(client.page)).toHaveCount(0, { timeout: 35_000 });
    const closedAfter = Date.now() - rang;
    await expect(callScreen(lawyer.page)).toHaveCount(0, { timeout: 5_000 });
    console.log(`📞 figures: unanswered call closed after ${closedAfter} ms`);
    expect(closedAfter).toBeGreaterThan(28_000);
    expect([...client.errors, ...lawyer.errors]).toEqual([]);
    await client.page.context().close();
    await lawyer.page.context().close();
  });
});
