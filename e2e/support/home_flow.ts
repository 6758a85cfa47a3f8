import { expect, type Locator, type Page } from '@playwright/test';

/** A small real JPEG drawn by the browser, with a label so each photo looks different. */
export async function makeJpeg(page: Page, label: string, hue: number): Promise<Buffer> {
  const base64 = await page.evaluate(
    ([text, colour]) => {
      const canvas = document.createElement('canvas');
      canvas.width = 320;
      canvas.height = 220;
      const context = canvas.getContext('2d');
      if (context === null) throw new Error('no 2d context');
      context.fillStyle = `hsl(${String(colour)} 45% 55%)`;
      context.fillRect(0, 0, 320, 220);
      context.fillStyle = 'white';
      context.font = 'bold 28px sans-serif';
      context.fillText(text, 24, 120);
      return canvas.toDataURL('image/jpeg', 0.85).split(',')[1] ?? '';
    },
    [label, hue] as const,
  );
  return Buffer.from(base64, 'base64');
}

/** Answers the next file chooser the app opens with one file. */
export async function chooseFile(
  page: Page,
  open: () => Promise<void>,
  file: { name: string; mimeType: string; buffer: Buffer },
): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await open();
  await (await chooser).setFiles(file);
}

/** The sheet's dialog, by its name. */
export function sheet(page: Page, name: string): Locator {
  return page.getByRole('dialog', { name });
}

/**
 * Drags from the top edge of a sheet by `dy` pixels (negative is up), as a finger would;
 * `stepDelayMs` slows the finger down.
 */
export async function dragSheet(
  page: Page,
  dialog: Locator,
  dy: number,
  stepDelayMs = 0,
): Promise<void> {
  const box = await dialog.boundingBox();
  if (box === null) throw new Error('the sheet is not on screen');
  const x = box.x + box.width / 2;
  const y = box.y + 10;
  await page.mouse.move(x, y);
  await page.mouse.down();
  const steps = stepDelayMs > 0 ? 30 : 12;
  for (let step = 1; step <= steps; step += 1) {
    await page.mouse.move(x, y + (dy * step) / steps);
    if (stepDelayMs > 0) await page.waitForTimeout(stepDelayMs);
  }
  await page.mouse.up();
}

/**
 * Drags a sheet slowly from its top edge down to the bottom of the screen: a slow drag, not a
 * flick, so the sheet must close because it left the screen.
 */
export async function dragSheetOff(page: Page, dialog: Locator): Promise<void> {
  const box = await dialog.boundingBox();
  const height = page.viewportSize()?.height;
  if (box === null || height === undefined) throw new Error('the sheet is not on screen');
  await dragSheet(page, dialog, height - box.y - 16, 60);
}

/** The top of the sheet once it has come to rest. */
export async function restingTop(dialog: Locator): Promise<number> {
  let last = Number.NaN;
  await expect
    .poll(async () => {
      const top = (await dialog.boundingBox())?.y ?? Number.NaN;
      const settled = Math.abs(top - last) < 0.5;
      last = top;
      return settled;
    })
    .toBe(true);
  return last;
}
