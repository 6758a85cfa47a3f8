import { describe, expect, it } from 'vitest';
import type { DocumentsPlatform } from '../../platform/documents';
import { cacheName, cachePath, FileCache } from './file_cache';
import { displayNameOf, isPreviewPicture, isSafeRemoteUrl, isViewerPicture } from './file_names';

describe('cache names', () => {
  it.each([
    ['скан.pdf', 'chats_cache/скан.pdf'],
    ['uploads/2026/скан.pdf', 'chats_cache/скан.pdf'],
    ['../../secret.txt', 'chats_cache/secret.txt'],
    ['C:\\Users\\me\\фото.jpg', 'chats_cache/фото.jpg'],
    ['..', null],
    ['dir/..', null],
    ['dir/.', null],
    ['', null],
    ['dir/', null],
    ['   ', null],
  ])('%j is cached at %j', (name, path) => {
    expect(cachePath(name)).toBe(path);
    expect(cacheName(name) === null).toBe(path === null);
  });
});

describe('file names', () => {
  it.each([
    ['фото.jpg', true, true],
    ['фото.webp', true, true],
    ['схема.bmp', true, false],
    ['ФОТО.JPG', false, false],
    ['договор.pdf', false, false],
  ])('%s: preview %s, viewer %s', (name, preview, viewer) => {
    expect([isPreviewPicture(name), isViewerPicture(name)]).toEqual([preview, viewer]);
  });

  it('drops every paperclip from the display name', () => {
    expect(displayNameOf('📎 📎 акт.pdf')).toBe('акт.pdf');
  });

  it.each([
    ['https://bureau.example/files/1', true],
    ['http://localhost:8443/files/1', true],
    ['javascript:alert(1)', false],
    ['file:///data/data/app/secret', false],
    ['data:text/html,<b>x</b>', false],
    ['/files/1', false],
    ['', false],
    [null, false],
  ])('only http(s) is fetched: %s → %s', (url, safe) => {
    expect(isSafeRemoteUrl(url)).toBe(safe);
  });
});

class MemoryDocuments implements DocumentsPlatform {
  readonly files = new Map<string, string>();
  readonly downloads: string[] = [];
  status = 200;
  exists(path: string): Promise<boolean> {
    return Promise.resolve(this.files.has(path));
  }
  makeDirectory(): Promise<void> {
    return Promise.resolve();
  }
  download(url: string, path: string): Promise<boolean> {
    this.downloads.push(url);
    if (this.status !== 200) return Promise.resolve(false);
    this.files.set(path, url);
    return Promise.resolve(true);
  }
  write(path: string): Promise<void> {
    this.files.set(path, 'written');
    return Promise.resolve();
  }
  displayUrl(path: string): Promise<string> {
    return Promise.resolve(`blob:${path}`);
  }
}

describe('FileCache', () => {
  it('downloads a name once; the first file under a name is the one kept', async () => {
    const documents = new MemoryDocuments();
    const cache = new FileCache(documents);
    expect(await cache.get('акт.pdf')).toBeNull();
    expect(await cache.download('https://x/files/1', 'акт.pdf')).toBe('chats_cache/акт.pdf');
    expect(await cache.get('папка/акт.pdf')).toBe('chats_cache/акт.pdf');
    expect(documents.downloads).toEqual(['https://x/files/1']);
  });

  it.each([
    ['a failed download', 'https://x/files/1', 'акт.pdf', 404],
    ['an address that is not http(s)', 'javascript:alert(1)', 'акт.pdf', 200],
    ['a name without a cache name', 'https://x/files/1', '..', 200],
  ])('keeps nothing for %s', async (_name, url, name, status) => {
    const documents = new MemoryDocuments();
    documents.status = status;
    expect(await new FileCache(documents).download(url, name)).toBeNull();
    expect(documents.files.size).toBe(0);
  });
});
