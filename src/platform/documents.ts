/** A file in the app's private documents directory, named by its path inside it. */
export interface DocumentsPlatform {
  exists(path: string): Promise<boolean>;
  /** Creates a directory with its missing parents; an existing one is fine. */
  makeDirectory(path: string): Promise<void>;
  /**
   * Fetches a URL with a plain GET (no headers of the app) and, on status 200, writes the bytes
   * to the path, replacing any file there. Gives whether a file was written.
   */
  download(url: string, path: string): Promise<boolean>;
  /** Writes bytes the app fetched itself to the path, replacing any file there. */
  write(path: string, data: Blob): Promise<void>;
  /** A URL the app's pages can show the file from (an image source). */
  displayUrl(path: string): Promise<string>;
}

/** Opens a file of the documents directory with the platform's handler for its type. */
export interface FileOpenerPlatform {
  open(path: string, mimeType: string): Promise<void>;
}
