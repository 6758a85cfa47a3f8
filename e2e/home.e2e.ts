/*
 * Walks through the home screen of a signed-in client: the case and its banner, the draggable
 * sheets, the side drawer with its theme switch, and the wizard that uploads documents. Most tests
 * use the seeded case from the real test server. Where a state is hard to reach, a route handler
 * answers instead or edits the server's answer on its way. The tests at the court stage stand in
 * their own group, because their handler must be in place before signing in, while the first group
 * signs in before each test.
 */
import type { Locator } from '@playwright/test';
import { expect, snap, test } from './fixtures';
import { signInToMainScreen } from './support/auth_flow';
import { dropSecureStoreEntry } from './support/browser_storage';
import { expectAccessible } from './support/accessibility';
import {
  chooseFile,
  dragSheet,
  dragSheetOff,
  makeJpeg,
  restingTop,
  sheet,
} from './support/home_flow';
import { snapSettled } from './support/settled';

/**
 * Has to match the number of the seeded case: it is expected in the banner and is part of the
 * upload address that the tests listen to and replace.
 */
const CASE_NUMBER = '24017';

/** The lines the text of an element is laid out on (its text nodes only, not its icons). */
function lineCount(element: Locator): Promise<number> {
  // Collects the distinct top edges of the text's rectangles and counts them. Tops less than 4 px
  // apart are one line, so pieces of slightly different height do not add up: tops of 100, 102 and
  // 118 give 2. An element without text gives 0.
  return element.evaluate((node) => {
    const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
    const tops: number[] = [];
    for (let text = walker.nextNode(); text !== null; text = walker.nextNode()) {
      const range = document.createRange();
      // A range over a text node yields a rectangle for each line the text wraps to, which the
      // element's own box would not tell.
      range.selectNodeContents(text);
      for (const rect of range.getClientRects()) {
        if (rect.width > 0 && !tops.some((top) => Math.abs(top - rect.top) < 4))
          tops.push(rect.top);
      }
    }
    return tops.length;
  });
}

test.describe('home screen', () => {
  test.beforeEach(async ({ page }) => {
    // The stage label appears only with a loaded case, so waiting for it keeps the tests from
    // starting on an empty screen.
    await signInToMainScreen(page, 'ПРОПУСТИТЬ');
    await expect(page.getByTestId('stage-label')).toBeVisible();
  });

  test('shows the seeded case: its stage, the explanation and the banner', async ({ page }) => {
    await expect(page.getByTestId('stage-label')).toHaveText('Досудебная претензия');
    await expect(page.getByText(/^Претензия — обязательное письменное требование/)).toBeVisible();
    const banner = page.getByRole('status').filter({ hasText: 'Внимание по делу' });
    await expect(banner.getByRole('heading')).toHaveText(`Внимание по делу №${CASE_NUMBER}`);
    await expect(banner).toContainText(
      'Претензия направлена. Ожидайте ответа страховой компании в течение 30 дней.',
    );
    await expect(page.getByRole('img', { name: /связ/i })).toBeVisible();
    await expectAccessible(page, 'home screen');
    await snapSettled(page, 'home');
  });

  test('pulling the list down from its top loads the case again', async ({ page }) => {
    // Set up after the first load is over, so the request it catches is a new one.
    const reload = page.waitForRequest('**/api/cases/list');
    await page.getByTestId('home-list').evaluate((list) => {
      const touch = (y: number): Touch =>
        new Touch({ identifier: 1, target: list, clientX: 200, clientY: y });
      const send = (type: string, y: number): void => {
        // When the finger lifts, no touches are left on the screen, but `changedTouches` still has
        // to name the one that ended. This follows what a browser sends for a real finger.
        const touches = type === 'touchend' ? [] : [touch(y)];
        list.dispatchEvent(
          new TouchEvent(type, { bubbles: true, touches, changedTouches: [touch(y)] }),
        );
      };
      send('touchstart', 200);
      // Ten moves of 20 px, from 220 to 400, make a pull of 200 px in all. A single jump would not
      // resemble a drag.
      for (let y = 220; y <= 400; y += 20) send('touchmove', y);
      send('touchend', 400);
    });
    await reload;
    await expect(page.getByTestId('stage-label')).toHaveText('Досудебная претензия');
  });

  // `tile` is the button on the home screen and `name` the title of the sheet it opens. They are
  // kept apart because they can differ: "Файлы" opens "Финансы".
  const sheets = [
    {
      tile: 'Соглашение',
      name: 'Соглашение',
      shows: ['Порядок работы', 'Завершено 10.05.2026', 'Стоимость: 10000 ₽'],
    },
    { tile: 'Файлы', name: 'Финансы', shows: ['К оплате', 'Итого:', '10000 ₽'] },
    {
      tile: 'Посмотреть весь путь дела',
      name: 'Временная шкала дела',
      shows: ['ДТП произошло', 'Срок истек 14.05.2026 • СРОЧНО!', 'Анапский городской суд'],
    },
  ];

  for (const { tile, name, shows } of sheets) {
    test(`the ${name} sheet opens, drags and closes`, async ({ page }) => {
      // Searched inside the list only, so a button of the same name elsewhere on the screen cannot
      // make the match ambiguous.
      await page.getByTestId('home-list').getByRole('button', { name: tile }).click();
      const dialog = sheet(page, name);
      await expect(dialog).toBeVisible();
      // A text may occur more than once in a sheet, and `first` keeps the strict locator from
      // failing on that.
      for (const text of shows)
        await expect(dialog.getByText(text, { exact: true }).first()).toBeVisible();
      const start = await restingTop(dialog);
      await snapSettled(page, `sheet-${name}`);
      await expectAccessible(page, `${name} sheet`);

      await dragSheet(page, dialog, -200);
      const raised = await restingTop(dialog);
      // Positions grow downwards, so a smaller top means a higher sheet. The drag is 200 px up,
      // but only a rise of more than 20 is required, which leaves room for a sheet that snaps to a
      // height or reaches its limit.
      expect(raised).toBeLessThan(start - 20);

      await dragSheetOff(page, dialog);
      await expect(dialog).toBeHidden();
      await expect(page.getByTestId('stage-label')).toBeVisible();
    });
  }

  test('at 360 px the drawer keeps the quiet hours and the update button on one line each', async ({
    page,
  }) => {
    // Narrowed only after signing in, so the drawer is laid out at this width when it opens.
    await page.setViewportSize({ width: 360, height: 740 });
    await page.getByRole('button', { name: 'Меню' }).click();
    const drawer = page.getByRole('dialog', { name: 'Меню' });
    await expect(drawer).toContainText('Версия: v1.0.0 (build 1)');
    await expect(drawer).toContainText('Доступна версия 1.1.0');
    expect(await lineCount(drawer.getByText('(22:00-08:00)'))).toBe(1);
    expect(await lineCount(drawer.getByRole('button', { name: 'Обновить приложение' }))).toBe(1);
    await snapSettled(page, 'drawer-360');
  });

  test('the drawer theme switch changes the app colours, and back', async ({ page }) => {
    const background = () => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    // Read before the switch is touched, to be compared with the colour after switching back.
    const builtIn = await background();
    await page.getByRole('button', { name: 'Меню' }).click();
    const drawer = page.getByRole('dialog', { name: 'Меню' });
    await expect(drawer).toContainText('Иван Петров');
    await expect(drawer).toContainText('Доверитель');
    await expect(drawer).toContainText('Версия: v1.0.0 (build 1)');
    await expect(drawer).toContainText('Доступна версия 1.1.0');
    await snapSettled(page, 'drawer');
    await expectAccessible(page, 'side drawer');

    const themeSwitch = drawer.getByRole('switch', { name: 'Динамическая тема' });
    await themeSwitch.check();
    await expect(themeSwitch).toBeChecked();
    // The server's document (a flat one with the background #0F1412) replaces the packaged one.
    await expect.poll(background).toBe('rgb(15, 20, 18)');
    await snapSettled(page, 'drawer-dynamic-theme');
    await page.keyboard.press('Escape');
    await expect(drawer).toBeHidden();
    await snapSettled(page, 'home-dynamic-theme');

    await page.getByRole('button', { name: 'Меню' }).click();
    // The locator is looked up afresh on each use, so it finds the switch in the reopened drawer
    // too.
    await themeSwitch.uncheck();
    await expect(themeSwitch).not.toBeChecked();
    // Polled, since the colours need not have changed yet at the moment the switch shows as off.
    await expect.poll(background).toBe(builtIn);

    const popup = page.waitForEvent('popup');
    await drawer.getByRole('button', { name: 'Обновить приложение' }).click();
    await expect(page.getByText('Загрузка обновления...')).toBeVisible();
    // The address comes from the release announced by the test server in the global setup.
    expect((await popup).url()).toMatch(/\/app-release\.apk$/);

    await drawer.getByRole('slider').focus();
    // The End key moves a slider to its maximum, which the drawer must show as 7 days.
    await page.keyboard.press('End');
    await expect(drawer).toContainText('Напоминать о судах за: 7 дн.');
  });

  test('a server theme that cannot be applied leaves the packaged one in force', async ({
    page,
  }) => {
    // Takes console lines of all types, because the test needs the app's report of a refused theme
    // and also the absence of its report of success.
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    const background = () => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    const builtIn = await background();
    // Holds the server's answer back until `answer` is called. That leaves time to record the
    // colour the switch gives by itself; with an immediate answer the two stages could not be told
    // apart.
    let answer: () => void = () => undefined;
    const answered = new Promise<void>((resolve) => {
      answer = resolve;
    });
    // A scheme document with no dark variant, while the theme in force is dark.
    await page.route('**/api/theme', async (route) => {
      await answered;
      await route.fulfill({ json: { light: { primary: '#FF0000', surface: '#FFFFFF' } } });
    });
    await page.getByRole('button', { name: 'Меню' }).click();
    const drawer = page.getByRole('dialog', { name: 'Меню' });
    await drawer.getByRole('switch', { name: 'Динамическая тема' }).check();
    // The background changes while the server is still silent, so this colour comes from the theme
    // packaged with the app.
    await expect.poll(background).not.toBe(builtIn);
    const packaged = await background();
    answer();
    // The colour is compared only after the refusal has been logged. Checked sooner, it would be
    // unchanged simply because the answer had not been handled yet.
    await expect
      .poll(() => lines.some((line) => line.startsWith('❌ Тема сервера не применена')))
      .toBe(true);
    expect(await background()).toBe(packaged);
    expect(lines).not.toContain('✅ Тема сервера применена');
    await snapSettled(page, 'drawer-bad-server-theme');
  });

  test('the wizard uploads three photos and two extra ones under their types', async ({ page }) => {
    const uploads: { docType: unknown; size: unknown }[] = [];
    // Records what the server says it stored, not what the page meant to send. Reading the body is
    // asynchronous and is not awaited here, which is why the test later polls for the number of
    // entries.
    page.on('response', (response) => {
      if (!response.url().endsWith(`/api/documents/${CASE_NUMBER}/upload`)) return;
      void response.json().then((body: { document?: { docType?: unknown; size?: unknown } }) => {
        uploads.push({ docType: body.document?.docType, size: body.document?.size });
      });
    });
    // The order matters: photos 0 to 2 serve the three steps, 3 and 4 are the extra ones, and the
    // final check pairs the sizes with the types by this index.
    const photos = await Promise.all(
      ['Паспорт', 'Прописка', 'ДТП', 'Чек', 'Договор'].map(async (label, index) => ({
        name: `${String(index + 1)}.jpg`,
        mimeType: 'image/jpeg',
        buffer: await makeJpeg(page, label, index * 60),
      })),
    );

    await page.getByRole('button', { name: 'Документы' }).click();
    const wizard = sheet(page, 'Загрузка документов');
    await expect(wizard.getByText('Шаг 1 из 4')).toBeVisible();
    await expect(wizard.getByRole('button', { name: 'Далее' })).toBeDisabled();
    await expectAccessible(page, 'upload wizard');
    await snapSettled(page, 'wizard-step-1');

    // "Далее" uploads the chosen photo and moves on only if that succeeds, so waiting for the next
    // step keeps the uploads in order. With index 0 the text expected afterwards is "Шаг 2 из 4",
    // with index 2 it is "Шаг 4 из 4".
    for (const [index, source] of (['Камера', 'Галерея', 'Камера'] as const).entries()) {
      const photo = photos[index];
      // Narrows the type, as an indexed element may be undefined for the compiler.
      if (photo === undefined) throw new Error('missing photo');
      await chooseFile(page, () => wizard.getByRole('button', { name: source }).click(), photo);
      await expect(wizard.getByRole('button', { name: 'Удалить фото' })).toBeVisible();
      if (index === 0) await snapSettled(page, 'wizard-photo-chosen');
      await wizard.getByRole('button', { name: 'Далее' }).click();
      await expect(wizard.getByText(`Шаг ${String(index + 2)} из 4`)).toBeVisible();
    }

    for (const [index, row] of (['Снимок', 'Галерея'] as const).entries()) {
      const photo = photos[3 + index];
      if (photo === undefined) throw new Error('missing photo');
      await wizard.getByRole('button', { name: 'Добавить фото' }).click();
      // Looked up on the page and not in the wizard, because the choice of source is a sheet of
      // its own on top of it.
      await chooseFile(page, () => page.getByRole('button', { name: row }).click(), photo);
    }
    await expect(wizard.getByRole('img', { name: /^Дополнительное фото/ })).toHaveCount(2);
    await snapSettled(page, 'wizard-extras');
    await wizard.getByRole('button', { name: 'Отправить всё' }).click();

    await expect(wizard.getByText('Документы отправлены!')).toBeVisible();
    await snapSettled(page, 'wizard-done');
    // The message about success can appear before the last response body has been read, so the
    // count is awaited before the contents are compared.
    await expect.poll(() => uploads.length).toBe(5);
    // The comparison covers order, type and size. A size equal to the buffer's length shows that
    // the file was not cut short or re-encoded on the way, and both extra photos must arrive as
    // "other".
    expect(uploads).toEqual(
      ['passport', 'passport_reg', 'dtp', 'other', 'other'].map((docType, index) => ({
        docType,
        size: photos[index]?.buffer.length,
      })),
    );
    await wizard.getByRole('button', { name: 'Завершить' }).click();
    await expect(wizard).toBeHidden();
  });

  test('the wizard stays at its height however quickly a photo source is chosen or dismissed', async ({
    page,
  }) => {
    const photos = await Promise.all(
      ['Паспорт', 'Прописка', 'ДТП', 'Чек'].map(async (label, index) => ({
        name: `${String(index + 1)}.jpg`,
        mimeType: 'image/jpeg',
        buffer: await makeJpeg(page, label, index * 60),
      })),
    );
    await page.getByRole('button', { name: 'Документы' }).click();
    const wizard = sheet(page, 'Загрузка документов');
    // Three photos lead to the fourth step, where extra photos are added; the last one is kept for
    // that.
    for (const [index, photo] of photos.slice(0, 3).entries()) {
      await chooseFile(page, () => wizard.getByRole('button', { name: 'Галерея' }).click(), photo);
      await wizard.getByRole('button', { name: 'Далее' }).click();
      await expect(wizard.getByText(`Шаг ${String(index + 2)} из 4`)).toBeVisible();
    }
    const height = page.viewportSize()?.height ?? 0;
    // The reference for the rest of the test. It is first compared with 15 % of the screen at
    // precision -1, which accepts a difference of less than 5 px: on a screen 844 px high the top
    // must lie within 5 px of 126.6.
    const startTop = await restingTop(wizard);
    // The start height is 85 % of the screen.
    expect(startTop).toBeCloseTo(height * 0.15, -1);

    // A source picked at once, well within the sheets' animations.
    await wizard.getByRole('button', { name: 'Добавить фото' }).click();
    const extra = photos[3];
    if (extra === undefined) throw new Error('missing photo');
    await chooseFile(page, () => page.getByRole('button', { name: 'Снимок' }).click(), extra);
    await expect(wizard.getByRole('img', { name: /^Дополнительное фото/ })).toHaveCount(1);
    await expect(sheet(page, 'Откуда взять фото')).toBeHidden();
    // Much stricter than the first comparison: here the top may differ by less than half a pixel.
    expect(await restingTop(wizard)).toBeCloseTo(startTop, 0);

    // The source sheet dismissed by its dimmed area.
    await wizard.getByRole('button', { name: 'Добавить фото' }).click();
    await expect(sheet(page, 'Откуда взять фото')).toBeVisible();
    // A point 20 px from the top lies above the wizard too, so the click must close the upper
    // sheet only.
    await page.mouse.click(20, 20);
    await expect(sheet(page, 'Откуда взять фото')).toBeHidden();
    expect(await restingTop(wizard)).toBeCloseTo(startTop, 0);
    // A wizard that had slid down could still count as visible, so its lowest button has to be
    // within the screen.
    await expect(wizard.getByRole('button', { name: 'Отправить всё' })).toBeInViewport();
    await snapSettled(page, 'wizard-after-source-sheet');
  });

  test('an upload answered with 201 shows "Ошибка загрузки: 201" and stays', async ({
    page,
    consoleWatch,
  }) => {
    consoleWatch.allow(/status of 201/);
    // The body reports success, so the error can only come from the status code: the wizard does
    // not take 201 for a finished upload.
    await page.route(`**/api/documents/${CASE_NUMBER}/upload`, (route) =>
      route.fulfill({ status: 201, contentType: 'application/json', body: '{"success":true}' }),
    );
    await page.getByRole('button', { name: 'Документы' }).click();
    const wizard = sheet(page, 'Загрузка документов');
    const photo = {
      name: 'p.jpg',
      mimeType: 'image/jpeg',
      buffer: await makeJpeg(page, '201', 10),
    };
    await chooseFile(page, () => wizard.getByRole('button', { name: 'Камера' }).click(), photo);
    await wizard.getByRole('button', { name: 'Далее' }).click();
    await expect(wizard.getByRole('alert')).toHaveText('Ошибка загрузки: 201');
    // The failed photo must not be skipped, so the wizard has to remain on its first step.
    await expect(wizard.getByText('Шаг 1 из 4')).toBeVisible();
    await snapSettled(page, 'wizard-error-201');
  });

  test('an upload without a token shows "Ошибка авторизации"', async ({ page, consoleWatch }) => {
    consoleWatch.allow(/401/);
    // The conversation's polling is held off: a 401 there would rightly refresh the session
    // and store a new token before the upload goes out.
    consoleWatch.allow(/ERR_FAILED|Failed to load resource/);
    // Each aborted request is logged by the browser as a console error, which is what the second
    // allowed pattern covers.
    await page.route(/\/api\/chats\//, (route) => route.abort());
    // Removed after signing in, so the main screen is already open and only the requests that
    // follow lack the token.
    await dropSecureStoreEntry(page, 'jwt_token');
    await page.getByRole('button', { name: 'Документы' }).click();
    const wizard = sheet(page, 'Загрузка документов');
    const photo = {
      name: 'p.jpg',
      mimeType: 'image/jpeg',
      buffer: await makeJpeg(page, '401', 200),
    };
    await chooseFile(page, () => wizard.getByRole('button', { name: 'Галерея' }).click(), photo);
    const request = page.waitForRequest(`**/api/documents/${CASE_NUMBER}/upload`);
    await wizard.getByRole('button', { name: 'Далее' }).click();
    // Playwright gives header names in lower case. The check shows that the upload really went out
    // without a token, and that the message is not merely the result of a request never made.
    expect((await request).headers().authorization).toBeUndefined();
    await expect(wizard.getByRole('alert')).toHaveText('Ошибка авторизации');
    await expect(wizard.getByText('Шаг 1 из 4')).toBeVisible();
  });

  test('a PDF picked for a photo step is refused', async ({ page }) => {
    await page.getByRole('button', { name: 'Документы' }).click();
    const wizard = sheet(page, 'Загрузка документов');
    const pdf = {
      name: 'scan.pdf',
      mimeType: 'application/pdf',
      buffer: Buffer.from('%PDF-1.7\n'),
    };
    await chooseFile(page, () => wizard.getByRole('button', { name: 'Галерея' }).click(), pdf);
    await expect(wizard.getByRole('alert')).toContainText('выберите фотографию');
    // The refused file must not count as chosen, so the step cannot be left.
    await expect(wizard.getByRole('button', { name: 'Далее' })).toBeDisabled();
    await snap(page, 'wizard-refused-pdf');
  });
});

test.describe('home screen at the court stage', () => {
  test('at the penalty stage the court fee is due, never marked paid', async ({ page }) => {
    await page.route('**/api/cases/list', async (route) => {
      // The real answer is fetched and only the first case is changed, so its other fields stay as
      // the server sends them.
      const response = await route.fetch();
      const cases = (await response.json()) as Record<string, unknown>[];
      // Passing `response` keeps the original status and headers, while `json` replaces the body.
      await route.fulfill({
        response,
        json: cases.map((item, index) =>
          index === 0 ? { ...item, stageLabel: 'Неустойка' } : item,
        ),
      });
    });
    await signInToMainScreen(page, 'ПРОПУСТИТЬ');
    await expect(page.getByTestId('stage-label')).toHaveText('Неустойка');
    await page.getByTestId('home-list').getByRole('button', { name: 'Файлы' }).click();
    const finance = sheet(page, 'Финансы');
    // Both sections of the sheet use marks with the same names, so each check is tied to its own
    // region.
    const due = finance.getByRole('region', { name: 'К оплате' });
    // The row's text after its mark's own title.
    await expect(due.getByRole('listitem')).toHaveText([/Суд0 ₽$/]);
    // Checks the mark apart from the text: the row must carry the one for an open payment and none
    // for a settled one.
    await expect(due.getByRole('img', { name: 'Оплачено' })).toHaveCount(0);
    await expect(due.getByRole('img', { name: 'К оплате' })).toHaveCount(1);
    const paid = finance.getByRole('region', { name: 'Оплачено' });
    await expect(paid.getByRole('img', { name: 'Оплачено' })).toHaveCount(3);
    await snapSettled(page, 'finance-penalty');
  });

  test('shows the court banner and, in the agreement, the court programme', async ({ page }) => {
    await page.route('**/api/cases/list', async (route) => {
      const response = await route.fetch();
      const cases = (await response.json()) as Record<string, unknown>[];
      // Three fields change together, so that the label, the hearing date and the expired flag
      // describe the same court stage.
      const court = cases.map((item, index) =>
        index === 0
          ? {
              ...item,
              stageLabel: 'Суд',
              stageSublabel: 'Заседание 02.09.2026',
              stageIsExpired: true,
            }
          : item,
      );
      await route.fulfill({ response, json: court });
    });
    await signInToMainScreen(page, 'ПРОПУСТИТЬ');
    await expect(page.getByTestId('stage-label')).toHaveText('Суд');
    await expect(
      page.getByText(/^Для продолжения необходимо выбрать вариант судебной программы/),
    ).toBeVisible();
    await snapSettled(page, 'home-court');

    await page.getByTestId('home-list').getByRole('button', { name: 'Соглашение' }).click();
    const dialog = sheet(page, 'Соглашение');
    await expect(dialog.getByText('Требует выбора')).toBeVisible();
    await expect(dialog.getByTestId('current-stage')).toContainText('Суд');
    // Raised first to make room for the part with the programmes; waiting for the sheet to come to
    // rest keeps the scrolling that follows from working on a moving target.
    await dragSheet(page, dialog, -300);
    await restingTop(dialog);
    await dialog
      .getByText('⚖️ Для продолжения выберите вариант судебной программы')
      .scrollIntoViewIfNeeded();
    await snapSettled(page, 'sheet-agreement-court');
    // Choosing a programme is expected to close the sheet by itself, with no separate
    // confirmation.
    await dialog.getByRole('button', { name: /Доступное правосудие/ }).click();
    await expect(dialog).toBeHidden();
  });
});
