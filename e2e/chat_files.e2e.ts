/*
 * Sends a generated picture and a generated PDF through the chat and follows each from the file
 * chooser to its opening. The uplink is throttled through a DevTools session while the uploads
 * run, so that the progress bars last long enough to be checked, and is restored before the
 * download part. From then on a request listener counts fetches of stored files: the first opening
 * of the PDF must add one and the second none, which shows that it came from the local copy.
 */
import { deflateSync } from 'node:zlib';
import { expect, test } from './fixtures';
import { expectAccessible } from './support/accessibility';
import { chatPanel, CLIENT_LOGIN, messageLog, openChatAs } from './support/chat_flow';
import { snapSettled as snap } from './support/settled';

/**
 * A real PNG of a blue square with a white band, built byte by byte; the blue is grainy so the
 * file stays large (about 3 bytes a pixel) and its upload takes a while on a slow uplink.
 */
function png(size: number): Buffer {
  // The lookup table of the CRC-32 that PNG requires: entry n is the remainder of the single byte
  // n, worked out bit by bit, so that `crc` can take a whole byte per step.
  const table = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    // Bitwise operators give signed 32-bit numbers; `>>> 0` turns the entry back into an unsigned
    // one.
    return c >>> 0;
  });
  const crc = (bytes: Buffer): number => {
    let c = 0xffffffff;
    // The index is masked to 0..255 and the table has 256 entries, so the `?? 0` only satisfies
    // the type checker.
    for (const byte of bytes) c = (table[(c ^ byte) & 0xff] ?? 0) ^ (c >>> 8);
    // The result has to be unsigned here, because `writeUInt32BE` throws on a negative number.
    return (c ^ 0xffffffff) >>> 0;
  };
  // Lays out a PNG chunk: length, type, data, checksum. The length counts the data alone, while
  // the checksum covers type and data together; for the empty IEND the length is 0 but there is
  // still a checksum over its four letters.
  const chunk = (type: string, data: Buffer): Buffer => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const check = Buffer.alloc(4);
    check.writeUInt32BE(crc(body));
    return Buffer.concat([length, body, check]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  // After width and height: 8 bits a channel, colour type 2 (RGB without alpha), then the standard
  // compression and filter methods and no interlacing. The three bytes a pixel written below
  // depend on this.
  header.set([8, 2, 0, 0, 0], 8);
  const rows = Array.from({ length: size }, (_, y) => {
    // For size 640 this is |y − 320| < 80, so rows 241 to 399 are white.
    const band = Math.abs(y - size / 2) < size / 8;
    // The extra first byte is the row's filter type; left at 0 it means unfiltered. At 640 pixels
    // a row takes 1 + 1920 = 1921 bytes, and pixel x starts at 1 + 3x.
    const row = Buffer.alloc(1 + size * 3);
    for (let x = 0; x < size; x += 1) {
      const grain = Math.floor(Math.random() * 40);
      row.set(band ? [255, 255, 255] : [30 + grain, 80 + grain, 190 + grain], 1 + x * 3);
    }
    return row;
  });
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A PDF of about `bytes` bytes: one page, padded with a comment. */
function pdf(bytes: number): Buffer {
  const head =
    '%PDF-1.4\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj\n2 0 obj<</Type/Pages/Kids[3 0 R]/Count 1>>endobj\n3 0 obj<</Type/Page/Parent 2 0 R/MediaBox[0 0 200 200]>>endobj\ntrailer<</Root 1 0 R>>\n';
  // `Math.max` guards `repeat`, which throws on a negative count, when `bytes` is smaller than the
  // fixed parts.
  return Buffer.from(head + `%${'x'.repeat(Math.max(0, bytes - head.length - 7))}\n%%EOF\n`);
}

test('a picture and a PDF are sent with progress, the picture opens in the viewer, the PDF once downloaded opens from the cache', async ({
  page,
  context,
}) => {
  await openChatAs(page, CLIENT_LOGIN);
  const panel = chatPanel(page);
  const stamp = String(Date.now());

  // A slow uplink, so the upload's progress is there to be seen.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  // Throughput is in bytes a second and -1 means no limit. At 262,144 bytes a second the PDF of
  // 1.5 million bytes takes nearly six seconds, well inside the 30 allowed for it below.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 20,
    downloadThroughput: -1,
    uploadThroughput: 256 * 1024,
  });

  await panel.getByRole('button', { name: 'Прикрепить файл' }).click();
  await expect(page.getByRole('dialog', { name: 'Прикрепить' })).toBeVisible();
  await snap(page, 'chat-attachment-sheet');
  await expectAccessible(page, 'chat: attachment sheet');
  // The wait starts before the click, since a chooser opened earlier than the wait would be
  // missed.
  const pictureChooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Галерея' }).click();
  const picture = `фото_${stamp}.png`;
  await (await pictureChooser).setFiles({ name: picture, mimeType: 'image/png', buffer: png(640) });
  await expect(panel.getByRole('progressbar', { name: `Загрузка файла ${picture}` })).toBeVisible();

  const preview = messageLog(page).getByRole('button', { name: `Открыть изображение ${picture}` });
  await expect(preview).toBeVisible({ timeout: 15_000 });
  // An `img` element is visible even while its data is loading; `complete` makes the screenshot
  // wait for the picture.
  await expect(preview.getByRole('img', { name: picture })).toHaveJSProperty('complete', true);
  await snap(page, 'chat-picture-preview');

  await preview.click();
  await expect(page.getByRole('heading', { name: picture })).toBeVisible();
  await expect(page.getByRole('img', { name: picture }).last()).toBeVisible();
  await snap(page, 'chat-picture-viewer');
  await expectAccessible(page, 'chat: picture viewer');
  await page.getByRole('button', { name: 'Назад' }).last().click();
  await expect(page.getByRole('heading', { name: picture })).toBeHidden();

  const fileChooser = page.waitForEvent('filechooser');
  await panel.getByRole('button', { name: 'Прикрепить файл' }).click();
  await page.getByRole('button', { name: 'Файл' }).click();
  const document = `акт_${stamp}.pdf`;
  await (
    await fileChooser
  ).setFiles({ name: document, mimeType: 'application/pdf', buffer: pdf(1_500_000) });
  const progress = panel.getByRole('progressbar', { name: `Загрузка файла ${document}` });
  await expect(progress).toBeVisible();
  await expect(panel.getByText(/Отправлено \d+ %/)).toBeVisible();
  await snap(page, 'chat-upload-progress');
  await expect(progress).toBeHidden({ timeout: 30_000 });
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });

  // Listening starts only after both uploads, and only `fetch` requests under /files/ count, so a
  // picture loaded by an `img` element is left out.
  const downloads: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/files/') && request.resourceType() === 'fetch') {
      downloads.push(request.url());
    }
  });
  const row = messageLog(page).getByRole('button', { name: `Открыть файл ${document}` });
  await expect(row).toBeVisible();
  const firstTab = context.waitForEvent('page');
  await row.click();
  await expect(page.getByText('Загрузка во внутреннее хранилище...')).toBeVisible();
  const opened = await firstTab;
  // A blob: address shows that the tab displays data held by the browser, not a page from the
  // server.
  expect(opened.url()).toMatch(/^blob:/);
  await opened.close();
  expect(downloads).toHaveLength(1);
  await snap(page, 'chat-pdf-opened');

  // Created after the first tab is closed, so it can only resolve with the tab of the second
  // click.
  const secondTab = context.waitForEvent('page');
  await row.click();
  await expect(page.getByText('Файл открыт из локального хранилища')).toBeVisible();
  await (await secondTab).close();
  expect(downloads).toHaveLength(1);
});
