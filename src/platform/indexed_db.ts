/** Small promise helpers over the callback-style IndexedDB API. */

/** The browser's IndexedDB, or an error that says why there is none. */
export function browserIndexedDB(): IDBFactory {
  let factory: IDBFactory | undefined;
  try {
    factory = (globalThis as { indexedDB?: IDBFactory }).indexedDB;
  } catch (error) {
    throw new Error('IndexedDB is not available in this browser context', { cause: error });
  }
  if (factory === undefined) throw new Error('IndexedDB is not available in this browser');
  return factory;
}

/** Opens (and on first use creates) a database; `upgrade` builds its object stores. */
export function openDatabase(
  factory: IDBFactory,
  name: string,
  version: number,
  upgrade: (db: IDBDatabase) => void,
): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open(name, version);
    request.onupgradeneeded = () => {
      upgrade(request.result);
    };
    request.onsuccess = () => {
      resolve(request.result);
    };
    request.onerror = () => {
      reject(new Error(`IndexedDB database "${name}" cannot be opened`, { cause: request.error }));
    };
    request.onblocked = () => {
      reject(new Error(`IndexedDB database "${name}" is held open by another tab`));
    };
  });
}

/** Settles when the transaction commits; rejects when it aborts or fails. */
export function transactionDone(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => {
      resolve();
    };
    const fail = (): void => {
      reject(new Error('IndexedDB transaction failed', { cause: transaction.error }));
    };
    transaction.onerror = fail;
    transaction.onabort = fail;
  });
}
