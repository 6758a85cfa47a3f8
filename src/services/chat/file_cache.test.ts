/*
 * Checks how a display name and a file id become a cache path, which names count as pictures,
 * which addresses may be fetched, and how FileCache combines these rules. The cache runs on two
 * in-memory doubles: a Map from path to Blob stands in for the documents directory, and a table
 * from URL to text stands in for the network. Tests can therefore read the Map and the list of
 * requested URLs directly to see what was stored and fetched.
 */
import { describe, expect, it } from 'vitest';
import type { DocumentsPlatform } from '../../platform/documents';
import { cacheName, cachePath, FileCache } from './file_cache';
import {
  displayNameOf,
  isPreviewPicture,
  isSafeRemoteUrl,
  isViewerPicture,
  mimeTypeOf,
} from './file_names';

describe('cache names', () => {
  it.each([
    ['скан.pdf', 'chats_cache/f1/скан.pdf'],
    ['uploads/2026/скан.pdf', 'chats_cache/f1/скан.pdf'],
    ['../../secret.txt', 'chats_cache/f1/secret.txt'],
    ['C:\\Users\\me\\фото.jpg', 'chats_cache/f1/фото.jpg'],
    ['..', null],
    ['dir/..', null],
    ['dir/.', null],
    ['', null],
    ['dir/', null],
    ['   ', null],
  ])('%j is cached at %j', (name, path) => {
    // The id "f1" is valid, so a null path here can come only from the name. "dir/" splits into
    // "dir" and "", and the empty last part gives null.
    expect(cachePath('f1', name)).toBe(path);
    expect(cacheName(name) === null).toBe(path === null);
  });

  it.each(['', '..', 'a/b', 'a\\b', 'id with space'])('a file id %j is no path component', (id) => {
    // The name is valid here, so null comes from the id pattern, which rejects the empty string,
    // dots, separators and spaces.
    expect(cachePath(id, 'акт.pdf')).toBeNull();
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
    // Endings are compared with letter case, so ".JPG" matches neither list, while ".bmp" is only
    // in the preview list.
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
    // "/files/1" is refused because new URL throws on a relative address without a base, and the
    // catch turns that into false.
    expect(isSafeRemoteUrl(url)).toBe(safe);
  });
});

class MemoryDocuments implements DocumentsPlatform {
  readonly files = new Map<string, Blob>();
  exists(path: string): Promise<boolean> {
    return Promise.resolve(this.files.has(path));
  }
  makeDirectory(): Promise<void> {
    return Promise.resolve();
  }
  write(path: string, data: Blob): Promise<void> {
    this.files.set(path, data);
    return Promise.resolve();
  }
  removeDirectory(path: string): Promise<void> {
    for (const key of [...this.files.keys()]) {
      // The slash after the path keeps a sibling such as "chats_cache2/a" from matching
      // "chats_cache".
      if (key.startsWith(`${path}/`)) this.files.delete(key);
    }
    return Promise.resolve();
  }
  displayUrl(path: string): Promise<string> {
    return Promise.resolve(`blob:${path}`);
  }
}

/** Files by URL; a missing URL is a file the server does not have. */
function server(files: Record<string, string>) {
  const asked: string[] = [];
  const fetchBytes = (url: string): Promise<Blob | null> => {
    // Recorded before the lookup, so a URL the table lacks is listed too.
    asked.push(url);
    const text = files[url];
    return Promise.resolve(text === undefined ? null : new Blob([text]));
  };
  return { asked, fetchBytes };
}

describe('FileCache', () => {
  it('keys files by id: a newer file of the same name is its own entry and opens as itself', async () => {
    const documents = new MemoryDocuments();
    const { asked, fetchBytes } = server({
      'https://x/files/old': 'старый',
      'https://x/files/new': 'новый',
    });
    const cache = new FileCache(documents, fetchBytes);
    expect(await cache.get('old', 'note.txt')).toBeNull();
    expect(await cache.download('https://x/files/old', 'old', 'note.txt')).toBe(
      'chats_cache/old/note.txt',
    );
    // Still a miss although "chats_cache/old/note.txt" exists, because the id is part of the path.
    expect(await cache.get('new', 'note.txt')).toBeNull();
    const newer = await cache.download('https://x/files/new', 'new', 'note.txt');
    expect(newer).toBe('chats_cache/new/note.txt');
    expect(await documents.files.get(newer ?? '')?.text()).toBe('новый');
    // The folder is dropped from the name, so this finds the entry saved as "note.txt".
    expect(await cache.get('old', 'папка/note.txt')).toBe('chats_cache/old/note.txt');
    expect(asked).toEqual(['https://x/files/old', 'https://x/files/new']);

    await cache.clear();
    expect(documents.files.size).toBe(0);
  });

  it.each([
    ['a file the server does not have', 'https://x/files/gone', 'f1', 'акт.pdf'],
    ['an address that is not http(s)', 'javascript:alert(1)', 'f1', 'акт.pdf'],
    ['a name without a cache name', 'https://x/files/1', 'f1', '..'],
    ['an id that is no path component', 'https://x/files/1', '../f1', 'акт.pdf'],
  ])('keeps nothing for %s', async (_name, url, id, name) => {
    const documents = new MemoryDocuments();
    const { fetchBytes } = server({ 'https://x/files/1': 'файл' });
    // Only the first case reaches fetchBytes; the others return null before it. The last two use a
    // URL the table does have, so their null cannot be blamed on a missing file.
    expect(await new FileCache(documents, fetchBytes).download(url, id, name)).toBeNull();
    expect(documents.files.size).toBe(0);
  });

  it('declares UTF-8 for a text file it hands to the viewer', () => {
    expect(mimeTypeOf('заметка.txt')).toBe('text/plain; charset=utf-8');
  });
});
