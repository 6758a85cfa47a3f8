/*
 * Checks FilesScreenState together with the real CaseFilesApi, CaseFileCache and
 * CaseSummaryService, replacing only the outer ends: the server, the document storage, the file
 * opener and the object addresses. `mounted` builds a state around the current test's server and
 * storage and waits for its first load. A test sets the server's answers where it needs to, before
 * or after that load, then calls the state's methods and checks the snapshot, the recorded
 * requests or the stored files.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../../core/log';
import type { DocumentsPlatform, FileOpenerPlatform } from '../../platform/documents';
import { CaseFileCache, CaseFilesApi, type CaseFilesClient } from '../../services/case_files';
import { CaseSummaryService } from '../../services/case_summary';
import { FilesScreenState, THUMBNAIL_FAILED, DOWNLOAD_FAILED_TEXT } from './files_screen_state';

/**
 * A file as the server lists it. `extra` is spread last, so it overrides the defaults, as `b2`
 * does to have no thumbnail.
 */
const entry = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  name: `${id}.jpg`,
  size: 10,
  type: 'image/jpeg',
  source: 'passport',
  uploadedAt: '2026-12-20T10:00:00Z',
  review: null,
  hasThumbnail: true,
  ...extra,
});

/**
 * Storage in a map keyed by the whole path, so directories need no work. Its size shows whether
 * anything was written.
 */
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
  removeDirectory(): Promise<void> {
    return Promise.resolve();
  }
  displayUrl(path: string): Promise<string> {
    return Promise.resolve(`blob:${path}`);
  }
}

/** A server of the test: answers per path, recording each request. */
class FakeServer implements CaseFilesClient {
  readonly requests: string[] = [];
  /**
   * Read anew at each request, so a test can replace it between two loads of the same state.
   */
  page: unknown = { files: [entry('a1'), entry('b2', { hasThumbnail: false })], nextCursor: null };
  thumbnails: Blob | Error = new Blob(['webp']);
  content: Blob | Error = new Blob(['jpeg']);
  get(path: string): Promise<{ data: unknown }> {
    this.requests.push(path);
    return Promise.resolve({ data: this.page });
  }
  bytes({ path }: { path: string }): Promise<Blob> {
    this.requests.push(path);
    // An Error set as the answer becomes a rejected request; a Blob is delivered. Paths that do
    // not end in `/thumbnail` get the file's content.
    const answer = path.endsWith('/thumbnail') ? this.thumbnails : this.content;
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  }
}

describe('FilesScreenState', () => {
  let server: FakeServer;
  let documents: MemoryDocuments;
  let viewer: string[];
  let opened: string[];

  beforeEach(() => {
    server = new FakeServer();
    documents = new MemoryDocuments();
    viewer = [];
    opened = [];
    // Failed loads are part of these tests, so their log lines go nowhere. Vitest runs a function
    // returned from `beforeEach` as the cleanup after the test.
    return setLogSink(() => undefined);
  });

  async function mounted(): Promise<FilesScreenState> {
    const cases = new CaseSummaryService(() => ({
      // A case number has to be there: without one the list is empty, and `loadThumbnail` and
      // `open` return at once.
      get: () => Promise.resolve({ data: [{ system_number: '24017' }] }),
    }));
    const fileOpener: FileOpenerPlatform = {
      open: (path) => {
        opened.push(path);
        return Promise.resolve();
      },
    };
    const state = new FilesScreenState({
      api: new CaseFilesApi(() => server, 'https://app.example'),
      cache: new CaseFileCache(() => documents),
      cases,
      fileOpener: () => fileOpener,
      routes: { openPictureViewer: (title) => viewer.push(title) },
      objectUrl: () => 'blob:thumbnail',
      revokeUrl: () => undefined,
    });
    // Mounting comes first because `loadThumbnail` discards its result while the state is not
    // mounted. `show` settles even when the load fails, so the caller can read either outcome from
    // the snapshot.
    state.mount();
    await state.show();
    return state;
  }

  it('a thumbnail that fails to load, or to draw, leaves the type icon', async () => {
    server.thumbnails = new Error('404');
    const state = await mounted();
    const [first, second] = state.getSnapshot().files;
    if (first === undefined || second === undefined) throw new Error('no files');
    await state.loadThumbnail(first);
    await state.loadThumbnail(second);
    // `b2` has no entry at all: with `hasThumbnail` false it is never requested, so it cannot
    // fail.
    expect(state.getSnapshot().thumbnails).toEqual({ a1: THUMBNAIL_FAILED });

    server.thumbnails = new Blob(['webp']);
    // A second state is needed because the first remembers that it already asked for `a1` and
    // would not ask again.
    const other = await mounted();
    await other.loadThumbnail(first);
    expect(other.getSnapshot().thumbnails).toEqual({ a1: 'blob:thumbnail' });
    other.thumbnailFailed('a1');
    expect(other.getSnapshot().thumbnails).toEqual({ a1: THUMBNAIL_FAILED });
  });

  it('a file is fetched once; the next opening needs no request', async () => {
    const state = await mounted();
    const [file] = state.getSnapshot().files;
    if (file === undefined) throw new Error('no file');
    await state.open(file);
    await state.open(file);
    // The page request is recorded too, so only the content paths are counted. The second opening
    // finds the path in the cache, yet still reaches the viewer.
    expect(server.requests.filter((path) => path.endsWith('/content'))).toHaveLength(1);
    expect(viewer).toEqual(['a1.jpg', 'a1.jpg']);
    expect(state.getSnapshot().kept.has('a1')).toBe(true);
  });

  it('a failed download says so and keeps nothing', async () => {
    server.content = new Error('offline');
    const state = await mounted();
    const [file] = state.getSnapshot().files;
    if (file === undefined) throw new Error('no file');
    await state.open(file);
    expect(state.getSnapshot().message?.text).toBe(DOWNLOAD_FAILED_TEXT);
    expect(state.getSnapshot().opening).toBeNull();
    // The rejected download skips the cache's `put`, so storage stays empty; `opening` is back to
    // null, without which no other file could be opened.
    expect(documents.files.size).toBe(0);
  });

  it.each([
    ['a list instead of a page', [entry('a1')]],
    ['text', '<html>502</html>'],
  ])(
    '%s on the first load is the failure state, on a later one the list stays',
    async (_name, page) => {
      // This state must load before the page is replaced: having been `ready` once is what makes
      // the later failure keep its two files.
      const good = await mounted();
      server.page = page;
      await good.refresh();
      expect(good.getSnapshot()).toMatchObject({ status: 'ready' });
      expect(good.getSnapshot().files).toHaveLength(2);

      // The malformed page is now the first thing a new state receives, so there is no list to
      // fall back on.
      const bad = await mounted();
      expect(bad.getSnapshot().status).toBe('failed');
    },
  );
});
