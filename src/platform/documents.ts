/** A file in the app's private documents directory, named by its path inside it. */
export interface DocumentsPlatform {
  exists(path: string): Promise<boolean>;
  /** Creates a directory with its missing parents; an existing one is fine. */
  makeDirectory(path: string): Promise<void>;
  /** Writes the bytes to the path, replacing any file there. */
  write(path: string, data: Blob): Promise<void>;
  /** Removes a directory with everything in it; a missing one is fine. */
  removeDirectory(path: string): Promise<void>;
  /** A URL the app's pages can show the file from (an image source). */
  displayUrl(path: string): Promise<string>;
}

/** Opens a file of the documents directory with the platform's handler for its type. */
export interface FileOpenerPlatform {
  open(path: string, mimeType: string): Promise<void>;
}
