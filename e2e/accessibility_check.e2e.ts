/*
 * Tests the accessibility check itself on small made-up pages. Each row of a table becomes one
 * test: its markup is set into a complete page, and the check must then either pass or reject with
 * the named rule.
 */
import { expect, test } from './fixtures';
import { expectAccessible } from './support/accessibility';
import type { AllowedFinding } from './support/accessibility_allow_list';

/**
 * Language, title, main landmark and heading are all present, so that a finding comes from the
 * row's own markup.
 */
const testPage = (body: string): string =>
  `<!doctype html><html lang="ru"><head><title>Проверка</title></head>` +
  `<body style="background:#2c2c2c"><main><h1 style="color:#fff">Проверка</h1>${body}</main></body></html>`;

/**
 * The contrast is about 4.4:1, just under the 4.5:1 that WCAG asks for text of this size.
 */
const LOW_CONTRAST = 'style="color:#ff5252;background:#2c2c2c;font-size:15px"';

/** An allow-list of the test's own: the app's list is empty. */
const ALLOW_LIST: readonly AllowedFinding[] = [
  {
    rule: 'color-contrast',
    selector: '.MuiButton-contained[aria-label="Войти"]',
    reason: 'The test needs one accepted element.',
  },
];

test.describe('the accessibility check', () => {
  // The last two rows differ only in label and expected result, which shows that an allow-list
  // entry excuses the selected element and not the whole rule.
  const cases: { name: string; body: string; finding: string | null }[] = [
    { name: 'clean markup passes', body: '<p style="color:#fff">Текст</p>', finding: null },
    {
      name: 'a critical finding fails',
      body: '<img src="data:image/gif;base64,R0lGODlhAQABAAAAACw=">',
      finding: 'image-alt',
    },
    {
      name: 'a serious finding fails',
      body: `<p ${LOW_CONTRAST}>Текст</p>`,
      finding: 'color-contrast',
    },
    {
      name: 'an allow-listed element passes',
      body: `<button class="MuiButton-contained" aria-label="Войти" ${LOW_CONTRAST}>Войти</button>`,
      finding: null,
    },
    {
      name: 'the same colours elsewhere fail',
      body: `<button class="MuiButton-contained" aria-label="Выйти" ${LOW_CONTRAST}>Выйти</button>`,
      finding: 'color-contrast',
    },
  ];
  for (const { name, body, finding } of cases) {
    test(name, async ({ page }) => {
      await page.setContent(testPage(body));
      const check = expectAccessible(page, 'test page', ALLOW_LIST);
      // `toThrow` with a string looks for it within the message, so the error has to name the
      // rule.
      if (finding === null) await check;
      else await expect(check).rejects.toThrow(finding);
    });
  }
});
