/*
 * Checks the files tab of the main screen from the client's side, while the lawyer's part is
 * played by direct HTTP requests from the test process. Because those requests bypass the page,
 * routes mocked in the page do not touch them, and their effects reach the screen only when the
 * app loads the list again. The tests cover uploads and reviews, reopening a downloaded file, the
 * empty and failed states, and narrow phones. Page objects are looked up afresh through small
 * locator helpers, so they follow the list as it redraws.
 */
import type { Page } from '@playwright/test';
import { E2E_PORTS } from '../scripts/e2e_env.mjs';
import { expect, test } from './fixtures';
import { expectAccessible } from './support/accessibility';
import { mainScreen, signInToMainScreen } from './support/auth_flow';
import { chooseFile, makeJpeg, sheet } from './support/home_flow';
import { snapSettled as snap } from './support/settled';

const CASE = '24017';
const SITE = `http://localhost:${String(E2E_PORTS.site)}`;
const APP = `http://localhost:${String(E2E_PORTS.app)}`;
const AUTH = `http://localhost:${String(E2E_PORTS.auth)}`;
/**
 * The colon is why the upload path encodes it: the segment is sent as chat%3Achat_lawyer_001.
 */
const CHAT = 'chat:chat_lawyer_001';

async function lawyerToken(): Promise<string> {
  const response = await fetch(`${AUTH}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: 'lawyer', password: 'demo-lawyer' }),
  });
  const body = (await response.json()) as { token?: string };
  // Stops here with a clear message; otherwise later requests would carry "Bearer undefined" and
  // fail further from the cause.
  if (body.token === undefined) throw new Error('the lawyer did not sign in');
  return body.token;
}

/** The lawyer sends a file into the case's chat. */
async function lawyerSendsFile(token: string, name: string, bytes: Buffer): Promise<void> {
  const form = new FormData();
  form.append('senderId', 'lawyer_001');
  form.append('senderName', 'Анна Смирнова');
  form.append('file', new Blob([new Uint8Array(bytes)]), name);
  // No Content-Type is set on purpose: fetch writes the multipart header itself, with the boundary
  // that separates the form's parts.
  const response = await fetch(`${SITE}/api/chats/${encodeURIComponent(CHAT)}/upload`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}` },
    body: form,
  });
  expect(response.status).toBe(201);
}

interface ListedFile {
  id: string;
  name: string;
  source: string;
}

async function caseFiles(token: string): Promise<ListedFile[]> {
  // One page of up to 100 files is read and nextCursor is not followed, so a file beyond that page
  // would not be found by its name.
  const response = await fetch(`${APP}/api/cases/${CASE}/files?limit=100`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return ((await response.json()) as { files: ListedFile[] }).files;
}

async function review(token: string, fileId: string, status: string, comment: string) {
  const response = await fetch(`${APP}/api/cases/${CASE}/files/${fileId}/review`, {
    method: 'PUT',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ status, comment }),
  });
  // Asserted here so that a refused review fails at once, not later as a label missing from the
  // row.
  expect(response.status).toBe(200);
}

function filesTab(page: Page) {
  return page.getByRole('tabpanel', { name: 'Файлы' });
}

/**
 * Matches by contained text, so a name that is part of another file's name, or a file listed
 * twice, gives several rows.
 */
function row(page: Page, name: string) {
  return filesTab(page).getByRole('listitem').filter({ hasText: name });
}

async function openFilesTab(page: Page): Promise<void> {
  await mainScreen(page).getByRole('button', { name: 'Файлы' }).click();
  await expect(filesTab(page)).toBeVisible();
}

/**
 * A minimal PDF body, enough for tests that look at names, rows and requests and not at the pages.
 */
const PDF = Buffer.from(
  '%PDF-1.4\n1 0 obj<</Type/Catalog>>endobj\ntrailer<</Root 1 0 R>>\n%%EOF\n',
);

test.describe('the case files tab', () => {
  test('wizard uploads and chat files appear, a review shows after a refresh and "Переснять" opens the wizard at its step', async ({
    page,
  }) => {
    const token = await lawyerToken();
    await signInToMainScreen(page, 'ПРОПУСТИТЬ');

    // Two documents through the wizard: the passport and the page with the registration.
    await page.getByRole('button', { name: 'Документы' }).click();
    const wizard = sheet(page, 'Загрузка документов');
    for (const [index, name] of ['паспорт-разворот.jpg', 'паспорт-прописка.jpg'].entries()) {
      const buffer = await makeJpeg(page, name, index * 90);
      await chooseFile(page, () => wizard.getByRole('button', { name: 'Галерея' }).click(), {
        name,
        mimeType: 'image/jpeg',
        buffer,
      });
      await wizard.getByRole('button', { name: 'Далее' }).click();
      // Waiting for the next step keeps the following pass from acting on the old one. Index 0
      // expects step 2 and index 1 expects step 3, which leaves the wizard with two of its four
      // steps done.
      await expect(wizard.getByText(`Шаг ${String(index + 2)} из 4`)).toBeVisible();
    }
    await page.keyboard.press('Escape');
    await expect(wizard).toBeHidden();

    // The lawyer's file arrives while the app runs; showing the tab loads it.
    await lawyerSendsFile(token, 'претензия-страховой.pdf', PDF);
    await openFilesTab(page);
    await expect(filesTab(page).getByRole('heading', { name: 'Документы по делу' })).toBeVisible();
    await expect(filesTab(page).getByRole('heading', { name: 'Из чата' })).toBeVisible();
    // The label comes from the wizard step, not the file name: this picture was the second one
    // chosen.
    await expect(row(page, 'паспорт-прописка.jpg')).toContainText('Паспорт (прописка)');
    await expect(row(page, 'претензия-страховой.pdf')).toContainText('Из чата · Анна Смирнова');
    // The picture's row shows the server's small thumbnail, never the picture itself.
    const thumbnail = row(page, 'паспорт-разворот.jpg').locator('img');
    await expect(thumbnail).toBeVisible();
    // naturalWidth is the size of the image received, whatever size the row draws it at, so a full
    // picture shrunk by CSS would fail.
    expect(
      await thumbnail.evaluate((img: HTMLImageElement) => img.naturalWidth),
    ).toBeLessThanOrEqual(160);
    await expectAccessible(page, 'case files');
    await snap(page, 'files-full');

    // The lawyer asks for the registration page again; a refresh shows it.
    const listed = await caseFiles(token);
    // Reviews are addressed by id, and the ids are known only to the server, hence the lookup by
    // name.
    const registration = listed.find((file) => file.name === 'паспорт-прописка.jpg');
    const passport = listed.find((file) => file.name === 'паспорт-разворот.jpg');
    if (registration === undefined || passport === undefined) throw new Error('uploads not listed');
    await review(token, registration.id, 'retake', 'Страница размыта, переснимите при свете');
    await review(token, passport.id, 'accepted', '');
    // The server already holds the review, yet the row still shows the old state. This must be
    // checked before the refresh, which is what brings the change in.
    await expect(row(page, 'паспорт-прописка.jpg')).not.toContainText('Нужно переснять');
    await filesTab(page).getByRole('button', { name: 'Обновить' }).click();
    await expect(row(page, 'паспорт-прописка.jpg')).toContainText('Нужно переснять');
    await expect(row(page, 'паспорт-прописка.jpg')).toContainText('Страница размыта');
    await expect(row(page, 'паспорт-разворот.jpg')).toContainText('Принят');
    await snap(page, 'files-review');

    // An exact name keeps out other buttons in the row whose names merely contain this word.
    await row(page, 'паспорт-прописка.jpg')
      .getByRole('button', { name: 'Переснять', exact: true })
      .click();
    const retake = sheet(page, 'Загрузка документов');
    // Step 2 is where the registration page was first uploaded; a wizard opened from its start
    // would show step 1.
    await expect(retake.getByText('Шаг 2 из 4')).toBeVisible();
    await expect(retake.getByText('Паспорт (прописка)')).toBeVisible();
    await chooseFile(page, () => retake.getByRole('button', { name: 'Галерея' }).click(), {
      name: 'прописка-заново.jpg',
      mimeType: 'image/jpeg',
      buffer: await makeJpeg(page, 'заново', 200),
    });
    await retake.getByRole('button', { name: 'Далее' }).click();
    await expect(retake.getByText('Шаг 3 из 4')).toBeVisible();
    await page.keyboard.press('Escape');
    // The new upload reaches the list without a restart.
    await expect(row(page, 'прописка-заново.jpg')).toContainText('Паспорт (прописка)');
  });

  test('a file downloaded once opens from the phone without a request', async ({
    page,
    context,
  }) => {
    const token = await lawyerToken();
    // Sent before signing in, so the file is already there when the tab is opened.
    await lawyerSendsFile(token, 'акт-осмотра.pdf', PDF);
    await signInToMainScreen(page, 'ПРОПУСТИТЬ');
    const downloads: string[] = [];
    // Listens from before the tab opens, so a download started by merely showing the list would be
    // counted too.
    page.on('request', (request) => {
      if (request.url().includes('/content')) downloads.push(request.url());
    });
    await openFilesTab(page);
    // Takes one row even if the chat holds this file more than once, for example after a repeated
    // run; otherwise the locator would match several and the click would fail.
    const pdf = row(page, 'акт-осмотра.pdf').first();
    await expect(pdf.getByRole('img', { name: 'Сохранён на телефоне' })).toHaveCount(0);

    // The wait is set up before the click and awaited after it. The other way round, a page that
    // opens quickly could be missed.
    const first = context.waitForEvent('page');
    await pdf.getByRole('button', { name: /акт-осмотра\.pdf/ }).click();
    await (await first).close();
    await expect(pdf.getByRole('img', { name: 'Сохранён на телефоне' })).toBeVisible();
    expect(downloads).toHaveLength(1);

    const second = context.waitForEvent('page');
    await pdf.getByRole('button', { name: /акт-осмотра\.pdf/ }).click();
    await (await second).close();
    // Still one after the second opening: the count includes the first download, so a second
    // request would make it two.
    expect(downloads).toHaveLength(1);
  });

  test('with no files yet the tab says where they will come from', async ({ page }) => {
    // Set before signing in, so that a list requested during start-up gets the empty answer as
    // well.
    await page.route('**/api/cases/*/files?*', (route) =>
      route.fulfill({ json: { files: [], nextCursor: null } }),
    );
    await signInToMainScreen(page, 'ПРОПУСТИТЬ');
    await openFilesTab(page);
    await expect(filesTab(page)).toContainText('Здесь появятся документы по вашему делу');
    await expectAccessible(page, 'case files, empty');
    await snap(page, 'files-empty');
  });

  test('an answer that is no list shows the failure, and "Повторить" loads the files', async ({
    page,
  }) => {
    // The status is 200 on purpose: the failure has to be recognised from the body, since a check
    // of the status alone would take this answer as good.
    await page.route('**/api/cases/*/files?*', (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<html>502</html>' }),
    );
    await signInToMainScreen(page, 'ПРОПУСТИТЬ');
    await openFilesTab(page);
    await expect(filesTab(page)).toContainText('Не удалось загрузить файлы');
    await expectAccessible(page, 'case files, failed');
    await snap(page, 'files-failed');

    // The pattern must equal the one given to route, or the mock stays and the retry gets the same
    // HTML again.
    await page.unroute('**/api/cases/*/files?*');
    await filesTab(page).getByRole('button', { name: 'Повторить' }).click();
    await expect(filesTab(page).getByRole('heading', { name: 'Документы по делу' })).toBeVisible();
  });
});

// Registers one test per width, and the width goes into the test and snapshot names to keep them
// apart.
for (const width of [360, 412]) {
  test(`the files tab and the drawer on a ${String(width)} px phone`, async ({ page }) => {
    await page.setViewportSize({ width, height: 800 });
    // The long name puts the row's layout under strain at these widths.
    await lawyerSendsFile(
      await lawyerToken(),
      'Решение финансового уполномоченного по обращению №У-24-017.pdf',
      PDF,
    );
    await signInToMainScreen(page, 'ПРОПУСТИТЬ');
    await openFilesTab(page);
    await expect(filesTab(page).getByRole('heading', { name: 'Из чата' })).toBeVisible();
    await snap(page, `files-${String(width)}`);

    // Goes back to the home tab first and opens the drawer from there.
    await mainScreen(page).getByRole('button', { name: 'Главная' }).click();
    await page.getByRole('button', { name: 'Меню' }).click();
    const drawer = page.getByRole('dialog', { name: 'Меню' });
    await expect(drawer).toContainText('Доступна версия 1.1.0');
    await expectAccessible(page, `side drawer at ${String(width)} px`);
    await snap(page, `files-drawer-${String(width)}`);
  });
}
