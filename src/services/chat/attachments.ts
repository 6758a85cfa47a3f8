import type { DocumentsPlatform, FileOpenerPlatform } from '../../platform/documents';
import type { FilePickerPlatform, PickKind, PickedFile } from '../../platform/file_picker';
import { platform } from '../../platform/platform';
import { FileCache, type FetchBytes } from './file_cache';
import { fetchChatFile } from './file_download';
import { mimeTypeOf } from './file_names';

/** Picking files to send, and the download cache with its viewers: loaded when first needed. */
export interface ChatAttachments {
  pick(kind: PickKind): Promise<PickedFile | null>;
  /** The cached path of a file message's file, when it is there. */
  cached(fileId: string, displayName: string): Promise<string | null>;
  download(url: string, fileId: string, displayName: string): Promise<string | null>;
  /** A URL an image element can show the cached file from. */
  displayUrl(path: string): Promise<string>;
  /** Hands the cached file to the platform's handler for its type. */
  open(path: string, displayName: string): Promise<void>;
}

export interface AttachmentDevices {
  readonly filePicker: FilePickerPlatform;
  readonly documents: DocumentsPlatform;
  readonly fileOpener: FileOpenerPlatform;
}

export function createChatAttachments(
  devices: AttachmentDevices = platform,
  fetchBytes: FetchBytes = fetchChatFile,
): ChatAttachments {
  const cache = new FileCache(devices.documents, fetchBytes);
  return {
    pick: (kind) => devices.filePicker.pick(kind),
    cached: (fileId, name) => cache.get(fileId, name),
    download: (url, fileId, name) => cache.download(url, fileId, name),
    displayUrl: (path) => devices.documents.displayUrl(path),
    open: (path, name) => devices.fileOpener.open(path, mimeTypeOf(name)),
  };
}
