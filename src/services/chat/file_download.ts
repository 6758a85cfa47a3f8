import { settings } from '../../core/config/settings';
import { ApiClient } from '../../core/network/api_client';
import { ApiError } from '../../core/network/api_error';
import { requestBytes, type DownloadProgress } from '../../core/network/bytes_transport';

/** The largest chat file the app downloads. */
export const MAX_CHAT_FILE_BYTES = 50 * 1024 * 1024;
const DOWNLOAD_TIMEOUT_MS = 60_000;

/** The app's own servers: only they get the signed-in user's token with a file request. */
function isOwnOrigin(origin: string): boolean {
  return [settings.appServerUrl, settings.siteBaseUrl].some((own) => {
    try {
      return new URL(own).origin === origin;
    } catch {
      return false;
    }
  });
}

/**
 * A chat file's bytes through the app's HTTP transport, with its time-out and size bound; null
 * when the server has no such file (404, 410).
 */
export async function fetchChatFile(
  url: string,
  onProgress?: (progress: DownloadProgress) => void,
  client: ApiClient = ApiClient.instance,
): Promise<Blob | null> {
  const address = new URL(url);
  try {
    return await requestBytes(client, {
      path: `${address.pathname}${address.search}`,
      origin: address.origin,
      auth: isOwnOrigin(address.origin) ? 'stored' : 'none',
      timeoutMs: DOWNLOAD_TIMEOUT_MS,
      maxBytes: MAX_CHAT_FILE_BYTES,
      ...(onProgress === undefined ? {} : { onDownloadProgress: onProgress }),
    });
  } catch (error) {
    if (error instanceof ApiError && (error.statusCode === 404 || error.statusCode === 410)) {
      return null;
    }
    throw error;
  }
}
