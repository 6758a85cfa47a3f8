/**
 * Renders the greeting pictures: each scene's SVG is drawn by the system Chromium and saved
 * as a JPEG under public/assets/images. With `--preview <dir>` it also writes PNG previews.
 *
 *   npx tsx scripts/greeting_images/render.ts [--preview /tmp/greeting-previews]
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { chromium, type Browser } from 'playwright-core';
import { log } from '../../src/core/log';
import { findChromium, launchArgs } from './browser';
import { PREVIEW_VIEWPORT, previewHtml } from './preview';
import { scenes, type Scene } from './scenes';

/**
 * Resolved from this module's own directory, so the output goes to the same place whatever the
 * working directory is. The `--preview` path is used as given and therefore depends on the working
 * directory.
 */
const OUT_DIR = resolve(import.meta.dirname, '../../public/assets/images');
/** 360×640 CSS pixels at 3× is 1080×1920 device pixels: sharp on a phone, small as a JPEG. */
const VIEWPORT = { width: 360, height: 640 };
const SCALE = 3;
const QUALITY = 82;

/**
 * Zero margins and hidden overflow keep page borders and scrollbars out of the screenshot;
 * `display:block` drops the gap a browser leaves under an inline SVG.
 */
function pageHtml(svg: string): string {
  return `<!doctype html><html><head><meta charset="utf-8"><style>html,body{margin:0;width:100%;height:100%;overflow:hidden}svg{display:block}</style></head><body>${svg}</body></html>`;
}

async function renderScene(browser: Browser, scene: Scene): Promise<Buffer> {
  const page = await browser.newPage({ viewport: VIEWPORT, deviceScaleFactor: SCALE });
  try {
    await page.setContent(pageHtml(scene.draw()));
    return await page.screenshot({ type: 'jpeg', quality: QUALITY });
  } finally {
    await page.close();
  }
}

async function renderPreview(browser: Browser, scene: Scene, jpeg: Buffer, dir: string) {
  // The viewport fits both phones exactly: 12 + 360 + 12 + 360 + 12 = 756 wide and 12 + 780 + 12 =
  // 804 high.
  const page = await browser.newPage({ viewport: PREVIEW_VIEWPORT, deviceScaleFactor: 1 });
  try {
    await page.setContent(previewHtml(jpeg, scene.greeting));
    // Only a trailing `.jpg` is swapped, so `день.jpg` becomes `день.png`; a name with another
    // ending would keep it although the content is PNG.
    const file = join(dir, scene.file.replace(/\.jpg$/, '.png'));
    await writeFile(file, await page.screenshot({ type: 'png' }));
    log(`💾 Preview ${file}`);
  } finally {
    await page.close();
  }
}

async function main(): Promise<void> {
  // Parsing is strict, so an unknown option throws here, before a browser has been started.
  const { values } = parseArgs({ options: { preview: { type: 'string' } } });
  // `process.getuid` does not exist on Windows; the optional call then passes undefined and the
  // sandbox stays on.
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: launchArgs(process.getuid?.()),
  });
  try {
    await mkdir(OUT_DIR, { recursive: true });
    if (values.preview !== undefined) await mkdir(values.preview, { recursive: true });
    // Scenes run one after another, and the first failure ends the run. Pictures written before it
    // stay on disk.
    for (const scene of scenes) {
      const jpeg = await renderScene(browser, scene);
      await writeFile(join(OUT_DIR, scene.file), jpeg);
      log(`✅ ${scene.file}: ${(jpeg.length / 1024).toFixed(1)} KB`);
      if (values.preview !== undefined) await renderPreview(browser, scene, jpeg, values.preview);
    }
  } finally {
    await browser.close();
  }
}

// Setting `exitCode` instead of calling `process.exit` lets pending output finish while still
// reporting failure to the shell.
main().catch((error: unknown) => {
  log('❌ Greeting pictures not rendered', error);
  process.exitCode = 1;
});
