import { describe, expect, it, vi } from 'vitest';
import { createWebUrlOpener } from './url_opener.web';

describe('createWebUrlOpener', () => {
  it.each([
    ['https://bureau.example:8080/app-release.apk', true],
    ['http://localhost:8080/app-release.apk', true],
    ['javascript:alert(1)', false],
    ['file:///sdcard/app.apk', false],
    ['not an address', false],
  ])('%s can be opened: %s', async (url, expected) => {
    const opener = createWebUrlOpener({ open: vi.fn() } as unknown as Window);
    expect(await opener.canOpen(url)).toBe(expected);
  });

  it('opens a new tab that cannot reach back into the app', async () => {
    const open = vi.fn();
    await createWebUrlOpener({ open } as unknown as Window).open('https://bureau.example/a.apk');
    expect(open).toHaveBeenCalledWith(
      'https://bureau.example/a.apk',
      '_blank',
      'noopener,noreferrer',
    );
  });
});
