/*
 * Stores, finds and opens files under the device's documents directory through Capacitor plugins.
 * Every operation first obtains the plugin together with that directory, so a relative path means
 * the same file to the writer, the lookup and the opener. File content passes through Base64 on
 * its way to disk, and paths become URIs when a file is shown or opened.
 */
import { Capacitor } from '@capacitor/core';
import type { DocumentsPlatform, FileOpenerPlatform } from './documents';

/**
 * A type-only reference that vanishes when compiled, so it does not pull the plugin into the
 * initial code.
 */
type FilesystemModule = typeof import('@capacitor/filesystem');

/** The plugin and the documents directory; fetched on first use, so the first screen does not carry them. */
async function documentsDirectory(): Promise<{
  readonly fs: FilesystemModule['Filesystem'];
  readonly directory: FilesystemModule['Directory']['Documents'];
}> {
  const { Filesystem, Directory } = await import('@capacitor/filesystem');
  return { fs: Filesystem, directory: Directory.Documents };
}

/** The bytes as Base64, the form Filesystem writes binary data in. */
function base64Of(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const url = typeof reader.result === 'string' ? reader.result : '';
      // A data URL has a header before its payload: 'data:text/plain;base64,eA==' is cut after the
      // comma to 'eA=='. Without a comma indexOf gives -1 and the whole text is kept, so '' stays
      // ''.
      resolve(url.slice(url.indexOf(',') + 1));
    };
    reader.onerror = () => {
      reject(new Error('the downloaded file cannot be read', { cause: reader.error }));
    };
    reader.readAsDataURL(blob);
  });
}

/** Capacitor Filesystem under the app's documents directory. */
export function createNativeDocuments(): DocumentsPlatform {
  return {
    exists: async (path) => {
      const { fs, directory } = await documentsDirectory();
      try {
        // stat rejects when the path cannot be found, so the answer is whether it succeeded; any
        // other stat failure also reads as false.
        await fs.stat({ path, directory });
        return true;
      } catch {
        return false;
      }
    },
    makeDirectory: async (path) => {
      const { fs, directory } = await documentsDirectory();
      try {
        await fs.mkdir({ path, directory, recursive: true });
      } catch (error) {
        // An error whose message contains "exist", in any case, counts as the directory being
        // there already, which makes repeated calls harmless; other errors reach the caller.
        if (!(error instanceof Error && /exist/i.test(error.message))) throw error;
      }
    },
    write: async (path, blob) => {
      const data = await base64Of(blob);
      const { fs, directory } = await documentsDirectory();
      // With no encoding given, the plugin takes data as Base64 and stores the decoded bytes.
      // recursive creates missing parent directories.
      await fs.writeFile({ path, directory, data, recursive: true });
    },
    removeDirectory: async (path) => {
      const { fs, directory } = await documentsDirectory();
      // Checked first so that removing an absent directory does nothing instead of failing;
      // recursive below lets a directory with contents be removed.
      const there = await fs.stat({ path, directory }).then(
        () => true,
        () => false,
      );
      if (there) await fs.rmdir({ path, directory, recursive: true });
    },
    displayUrl: async (path) => {
      const { fs, directory } = await documentsDirectory();
      const { uri } = await fs.getUri({ path, directory });
      // The web view cannot load a raw file URI directly, so it is converted to a URL that the
      // app's own web server answers.
      return Capacitor.convertFileSrc(uri);
    },
  };
}

export function createNativeFileOpener(): FileOpenerPlatform {
  return {
    open: async (path, mimeType) => {
      const { fs, directory } = await documentsDirectory();
      // The opener gets the file URI itself, not the converted display URL, because another app on
      // the device has to resolve it.
      const { uri } = await fs.getUri({ path, directory });
      const { FileOpener } = await import('@capacitor-community/file-opener');
      await FileOpener.open({ filePath: uri, contentType: mimeType, openWithDefault: true });
    },
  };
}
