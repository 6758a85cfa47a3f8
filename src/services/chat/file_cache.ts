import { log } from '../../core/log';
import type { DocumentsPlatform } from '../../platform/documents';
import { isSafeRemoteUrl } from './file_names';

export const CACHE_DIRECTORY = 'chats_cache';

/**
 * The cache name of a display name: its last path component (after the last "/" or "\"), so
 * no name can reach outside the cache directory. "", "." and ".." have none.
 */
export function cacheName(displayName: string): string | null {
  const last = displayName.split(/[/\\]/).pop()?.trim() ?? '';
  return last === '' || last === '.' || last === '..' ? null : last;
}

/** "chats_cache/<cache name>" under the documents directory, or null for a name without one. */
export function cachePath(displayName: string): string | null {
  const name = cacheName(displayName);
  return name === null ? null : `${CACHE_DIRECTORY}/${name}`;
}

/**
 * Chat files kept once in "/chats_cache" of the documents directory. One entry per name:
 * the first file downloaded under a name is the one opened for it; nothing is refreshed.
 */
export class FileCache {
  constructor(private readonly _documents: DocumentsPlatform) {}

  /** The cached path of the name, when that file is there; null otherwise or on any failure. */
  async get(displayName: string): Promise<string | null> {
    const path = cachePath(displayName);
    if (path === null) return null;
    try {
      return (await this._documents.exists(path)) ? path : null;
    } catch (error) {
      log('⚠️ Кэш файлов недоступен', error);
      return null;
    }
  }

  /** Downloads an http(s) URL into the cache; the path on status 200, null otherwise. */
  async download(url: string, displayName: string): Promise<string | null> {
    const path = cachePath(displayName);
    if (path === null || !isSafeRemoteUrl(url)) return null;
    try {
      await this._documents.makeDirectory(CACHE_DIRECTORY);
      if (!(await this._documents.download(url, path))) return null;
      log(`💾 Файл сохранён в кэш: ${path}`);
      return path;
    } catch (error) {
      log('❌ Файл не скачан', error);
      return null;
    }
  }
}
