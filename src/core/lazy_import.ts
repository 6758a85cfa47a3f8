/**
 * Memoises a dynamic `import()` (or any one-time load): every caller shares the first fetch, and
 * a fetch that failed (a chunk that could not be downloaded while offline) is forgotten, so the
 * next use fetches again instead of failing for the rest of the process.
 */
export function lazyImport<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () => {
    loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    });
    return loading;
  };
}
