import { deferredAdapter } from './deferred_adapter';
import type { DocumentsPlatform, FileOpenerPlatform } from './documents';

/** The documents directory and the opener of its files, which reads them. */
export interface DocumentsAdapters {
  readonly documents: DocumentsPlatform;
  readonly fileOpener: FileOpenerPlatform;
}

/**
 * The documents directory and its file opener, their code fetched on first use: only the chat's
 * files need them, so the first screen's JavaScript does not carry them.
 */
export function deferDocuments(load: () => Promise<DocumentsAdapters>): DocumentsAdapters {
  const adapters = deferredAdapter('documents', load);
  const documents = async (): Promise<DocumentsPlatform> => (await adapters.get()).documents;
  return {
    documents: {
      exists: async (path) => (await documents()).exists(path),
      makeDirectory: async (path) => (await documents()).makeDirectory(path),
      write: async (path, data) => (await documents()).write(path, data),
      removeDirectory: async (path) => (await documents()).removeDirectory(path),
      displayUrl: async (path) => (await documents()).displayUrl(path),
    },
    fileOpener: {
      open: async (path, mimeType) => (await adapters.get()).fileOpener.open(path, mimeType),
    },
  };
}
