import { log } from '../../core/log';
import type { DocumentsPlatform } from '../../platform/documents';

export const CASE_FILES_DIRECTORY = 'case_files';
const ID = /^[A-Za-z0-9_-]{1,64}$/;

/** The cached path of a file: by its id, which no name can bend. */
export function casePath(fileId: string): string | null {
  return ID.test(fileId) ? `${CASE_FILES_DIRECTORY}/${fileId}` : null;
}

/** The case's files kept on the phone, one per file id; a kept file is never fetched again. */
export class CaseFileCache {
  constructor(private readonly _documents: () => DocumentsPlatform) {}

  /** The path of the kept file, or null when it is not on the phone (or the store fails). */
  async get(fileId: string): Promise<string | null> {
    const path = casePath(fileId);
    if (path === null) return null;
    try {
      return (await this._documents().exists(path)) ? path : null;
    } catch (error) {
      log('⚠️ Хранилище файлов недоступно', error);
      return null;
    }
  }

  async put(fileId: string, data: Blob): Promise<string> {
    const path = casePath(fileId);
    if (path === null) throw new Error('file id not usable as a cache name');
    await this._documents().makeDirectory(CASE_FILES_DIRECTORY);
    await this._documents().write(path, data);
    log(`💾 Файл дела сохранён: ${path}`);
    return path;
  }

  /** Which of the ids are on the phone. */
  async kept(fileIds: readonly string[]): Promise<Set<string>> {
    const answers = await Promise.all(
      fileIds.map(async (id) => ((await this.get(id)) === null ? null : id)),
    );
    return new Set(answers.filter((id): id is string => id !== null));
  }

  displayUrl(path: string): Promise<string> {
    return this._documents().displayUrl(path);
  }
}
