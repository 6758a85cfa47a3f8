import type { DocumentsPlatform, FileOpenerPlatform } from './documents';
import { browserIndexedDB, openDatabase, transactionDone } from './indexed_db';

const DATABASE = 'tovr_documents';
const FILES = 'files';

/** The documents directory of the browser: blobs in IndexedDB, keyed by their path. */
export class WebDocuments implements DocumentsPlatform {
  private _db: Promise<IDBDatabase> | null = null;
  private readonly _urls = new Map<string, string>();

  constructor(private readonly _factory: () => IDBFactory = browserIndexedDB) {}

  private _open(): Promise<IDBDatabase> {
    this._db ??= openDatabase(this._factory(), DATABASE, 1, (db) => {
      db.createObjectStore(FILES);
    });
    return this._db;
  }

  async read(path: string): Promise<Blob | null> {
    const db = await this._open();
    const transaction = db.transaction(FILES, 'readonly');
    const request = transaction.objectStore(FILES).get(path);
    await transactionDone(transaction);
    const value: unknown = request.result;
    return value instanceof Blob ? value : null;
  }

  async write(path: string, data: Blob): Promise<void> {
    const db = await this._open();
    const transaction = db.transaction(FILES, 'readwrite');
    transaction.objectStore(FILES).put(data, path);
    await transactionDone(transaction);
    const url = this._urls.get(path);
    if (url !== undefined) URL.revokeObjectURL(url);
    this._urls.delete(path);
  }

  async exists(path: string): Promise<boolean> {
    return (await this.read(path)) !== null;
  }

  /** Directories are implied by the paths of their files. */
  makeDirectory(): Promise<void> {
    return Promise.resolve();
  }

  async removeDirectory(path: string): Promise<void> {
    const db = await this._open();
    const transaction = db.transaction(FILES, 'readwrite');
    // Every path under the directory: from "<dir>/" up to the last string that starts with it.
    transaction.objectStore(FILES).delete(IDBKeyRange.bound(`${path}/`, `${path}/\uffff`));
    await transactionDone(transaction);
    for (const url of this._urls.values()) URL.revokeObjectURL(url);
    this._urls.clear();
  }

  async displayUrl(path: string): Promise<string> {
    const known = this._urls.get(path);
    if (known !== undefined) return known;
    const blob = await this.read(path);
    if (blob === null) throw new Error('the file is not in the documents directory');
    const url = URL.createObjectURL(blob);
    this._urls.set(path, url);
    return url;
  }
}

/** Opens the stored file from a blob URL in a new tab, where the browser shows or saves it. */
export function createWebFileOpener(documents: WebDocuments): FileOpenerPlatform {
  return {
    open: async (path, mimeType) => {
      const blob = await documents.read(path);
      if (blob === null) throw new Error('the file is not in the documents directory');
      const url = URL.createObjectURL(new Blob([blob], { type: mimeType }));
      const opened = window.open(url, '_blank', 'noopener');
      // With "noopener" the browser gives no window back; the URL lives a minute for the new tab.
      setTimeout(() => {
        URL.revokeObjectURL(url);
      }, 60_000);
      if (opened !== null) opened.opener = null;
    },
  };
}
