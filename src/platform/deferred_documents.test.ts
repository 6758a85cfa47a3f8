/*
 * Tests the deferred documents wrapper against an in-memory pair of adapters. The first test sends
 * a file through writing, lookup, opening and removal while counting loads; the second makes the
 * first load fail and expects the next call to succeed.
 */
import { describe, expect, it } from 'vitest';
import { setLogSink } from '../core/log';
import { deferDocuments, type DocumentsAdapters } from './deferred_documents';

function memory(): DocumentsAdapters & { opened: string[] } {
  // Files are keyed by their full path and directories are not modelled, which is why
  // makeDirectory has nothing to do.
  const files = new Map<string, Blob>();
  const opened: string[] = [];
  return {
    opened,
    documents: {
      exists: (path) => Promise.resolve(files.has(path)),
      makeDirectory: () => Promise.resolve(),
      write: (path, data) => {
        files.set(path, data);
        return Promise.resolve();
      },
      removeDirectory: (path) => {
        // Deletes by path prefix; the added slash keeps a sibling such as 'chats_cache2/x' out of
        // it. The keys are copied first, so the loop does not walk the map it is deleting from.
        for (const key of [...files.keys()]) if (key.startsWith(`${path}/`)) files.delete(key);
        return Promise.resolve();
      },
      displayUrl: (path) => Promise.resolve(`blob:${path}`),
    },
    fileOpener: {
      open: (path, mimeType) => {
        opened.push(`${path} ${mimeType}`);
        return Promise.resolve();
      },
    },
  };
}

describe('deferDocuments', () => {
  it('loads the adapters once, on first use, and passes every call on', async () => {
    const real = memory();
    let loads = 0;
    const deferred = deferDocuments(() => {
      loads += 1;
      return Promise.resolve(real);
    });
    // Building the wrapper must not load anything; the write below is the first use.
    expect(loads).toBe(0);
    await deferred.documents.write('chats_cache/a/x.txt', new Blob(['x']));
    expect(await deferred.documents.exists('chats_cache/a/x.txt')).toBe(true);
    expect(await deferred.documents.displayUrl('chats_cache/a/x.txt')).toBe(
      'blob:chats_cache/a/x.txt',
    );
    await deferred.fileOpener.open('chats_cache/a/x.txt', 'text/plain');
    await deferred.documents.removeDirectory('chats_cache');
    expect(await deferred.documents.exists('chats_cache/a/x.txt')).toBe(false);
    // The opener records into the same object that the load returned, which shows that path and
    // MIME type arrive unchanged and in order.
    expect(real.opened).toEqual(['chats_cache/a/x.txt text/plain']);
    // Six calls across both adapters, documents and opener, share a single load.
    expect(loads).toBe(1);
  });

  it('fetches the code again after a failed load', async () => {
    const restoreLog = setLogSink(() => undefined);
    let attempts = 0;
    const deferred = deferDocuments(() => {
      attempts += 1;
      return attempts === 1 ? Promise.reject(new Error('offline')) : Promise.resolve(memory());
    });
    await expect(deferred.documents.exists('x')).rejects.toThrow('offline');
    // The answer false comes from the second attempt's fresh, empty memory, so the earlier failure
    // was not kept.
    await expect(deferred.documents.exists('x')).resolves.toBe(false);
    restoreLog();
  });
});
