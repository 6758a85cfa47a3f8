import { ApiError } from './api_error';
import type { ApiClient } from './api_client';
import type { ApiRequest, ApiResponse } from './api_request';
import {
  abortedError,
  decoded,
  networkError,
  timeoutError,
  type WireRequest,
} from './http_transport';

/** How much of an answer's body has arrived; `total` when the server announced its length. */
export interface DownloadProgress {
  readonly received: number;
  readonly total: number | null;
}

/** A request whose answer is raw bytes. */
export interface BytesRequest extends Omit<ApiRequest, 'json' | 'form' | 'onUploadProgress'> {
  /** The largest body taken; a longer one fails as "too-large". */
  readonly maxBytes?: number;
  /** Hears how much of the body has arrived. */
  readonly onDownloadProgress?: (progress: DownloadProgress) => void;
}

/** The largest body a "bytes" request takes unless it says otherwise. */
export const MAX_DOWNLOAD_BYTES = 50 * 1024 * 1024;

/** How much of a body a bytes request takes, and who hears its progress. */
interface BytesLimits {
  readonly maxBytes: number;
  readonly onProgress: ((progress: DownloadProgress) => void) | null;
}

function tooLarge(maxBytes: number): ApiError {
  return new ApiError('too-large', `Файл больше ${String(maxBytes)} байт`);
}

/** The body as a Blob, read piece by piece so that its size is bounded and its progress heard. */
async function bytesOf(
  request: WireRequest,
  bytes: BytesLimits,
  controller: AbortController,
  timedOut: Error,
): Promise<ApiResponse> {
  const failed = (error: unknown): ApiError => {
    if (error instanceof ApiError) return error;
    if (controller.signal.reason === timedOut) return timeoutError(request.timeoutMs, error);
    if (controller.signal.aborted) return abortedError(error);
    return networkError(error);
  };
  let response: Response;
  try {
    if (request.signal?.aborted === true) controller.abort();
    response = await fetch(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body,
      signal: controller.signal,
    });
  } catch (error) {
    throw failed(error);
  }
  if (response.status < 200 || response.status > 299) {
    const text = await response.text().catch(() => '');
    return decoded(response.status, response.headers.get('Content-Type'), text);
  }
  const announced = Number(response.headers.get('Content-Length') ?? Number.NaN);
  const total = Number.isFinite(announced) ? announced : null;
  if (total !== null && total > bytes.maxBytes) {
    controller.abort();
    throw tooLarge(bytes.maxBytes);
  }
  const parts: Uint8Array<ArrayBuffer>[] = [];
  let received = 0;
  try {
    const reader = response.body?.getReader();
    for (;;) {
      if (reader === undefined) break;
      const { done, value } = await reader.read();
      if (done) break;
      received += value.byteLength;
      if (received > bytes.maxBytes) {
        controller.abort();
        throw tooLarge(bytes.maxBytes);
      }
      parts.push(value);
      bytes.onProgress?.({ received, total });
    }
  } catch (error) {
    throw failed(error);
  }
  const type = response.headers.get('Content-Type') ?? 'application/octet-stream';
  return { statusCode: response.status, data: new Blob(parts, { type }) };
}

/**
 * The bytes answer of the app's HTTP transport: the request goes through `client` (its origin,
 * token and time-out, statuses outside 200–299 failing as `ApiError`), the body comes as a Blob
 * of at most `maxBytes`, and the time-out covers the whole body, not only the wait for the
 * answer to start. Rare and never on the first screen, so it is a module of its own.
 */
export async function requestBytes(client: ApiClient, request: BytesRequest): Promise<Blob> {
  const answer = await client.request(request, (wire) => sendBytes(wire, request));
  if (!(answer.data instanceof Blob)) throw new ApiError('format', 'Ответ без содержимого файла');
  return answer.data;
}

async function sendBytes(request: WireRequest, options: BytesRequest): Promise<ApiResponse> {
  const bytes: BytesLimits = {
    maxBytes: options.maxBytes ?? MAX_DOWNLOAD_BYTES,
    onProgress: options.onDownloadProgress ?? null,
  };
  const controller = new AbortController();
  const timedOut = new Error('time-out');
  const timer = setTimeout(() => {
    controller.abort(timedOut);
  }, request.timeoutMs);
  const onAbort = (): void => {
    controller.abort();
  };
  request.signal?.addEventListener('abort', onAbort);
  try {
    return await bytesOf(request, bytes, controller, timedOut);
  } finally {
    clearTimeout(timer);
    request.signal?.removeEventListener('abort', onAbort);
  }
}
