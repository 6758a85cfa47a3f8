import { log } from '../../core/log';
import type { DocumentsPlatform } from '../../platform/documents';
import { isSafeRemoteUrl } from './file_names';

export const CACHE_DIRECTORY = 'chats_cache';

/** Fetches a file's bytes; null when the server has no such file. */
export type FetchBytes = (url: string) => Promise<Blob | null>;

/**
 * The cache name of a display name: its last path component (after the last "/" or "\"), so
 * no name can reach outside the cache directory. "", "." and ".." have none.
 */
export function cacheName(displayName: string): string | null {
  const last = displayName.split(/[/\\]/).pop()?.trim() ?? '';
  return last === '' || last === '.' || last === '..' ? null : last;
}

/** A file id as one path component: only letters, digits, "-" and "_". */
function idComponent(fileId: string): string | null {
  return /^[A-Za-z0-9_-]{1,200}$/.test(fileId) ? fileId : null;
}

/**
 * "chats_cache/<file id>/<cache name>" under the documents directory: keyed by the file's id,
 * so two files of one name are two entries, and named by the display name, which is the name
 * the opened file carries. Null for an id or a name that cannot be a path component.
 */
export function cachePath(fileId: string, displayName: string): string | null {
  const id = idComponent(fileId);
  const name = cacheName(displayName);
  return id === null || name === null ? null : `${CACHE_DIRECTORY}/${id}/${name}`;
}

/** Chat files kept once in "/chats_cache" of the documents directory, one entry per file id. */
export class FileCache {
  constructor(
    private readonly _documents: DocumentsPlatform,
    private readonly _fetchBytes: FetchBytes = () => Promise.resolve(null),
  ) {}

  /** The cached path of the file, when it is there; null otherwise or on any failure. */
  async get(fileId: string, displayName: string): Promise<string | null> {
    const path = cachePath(fileId, displayName);
    if (path === null) return null;
    try {
      return (await this._documents.exists(path)) ? path : null;
    } catch (error) {
      log('⚠️ Кэш файлов недоступен', error);
      return null;
    }
  }

  /** Downloads an http(s) URL into the cache; the path once written, null otherwise. */
  async download(url: string, fileId: string, displayName: string): Promise<string | null> {
    const path = cachePath(fileId, displayName);
    if (path === null || !isSafeRemoteUrl(url)) return null;
    try {
      const bytes = await this._fetchBytes(url);
      if (bytes === null) return null;
      await this._documents.makeDirectory(path.slice(0, path.lastIndexOf('/')));
      await this._documents.write(path, bytes);
      log(`💾 Файл сохранён в кэш: ${path}`);
      return path;
    } catch (error) {
      log('❌ Файл не скачан', error);
      return null;
    }
  }

  /** Forgets every cached file. */
  async clear(): Promise<void> {
    await this._documents.removeDirectory(CACHE_DIRECTORY);
  }
}
