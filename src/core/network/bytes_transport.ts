import { ApiError } from './api_error';
import type { ApiResponse, DownloadProgress } from './api_request';
import {
  abortedError,
  decoded,
  networkError,
  timeoutError,
  type WireRequest,
} from './http_transport';

/** How much of a body a bytes request takes, and who hears its progress. */
export interface BytesLimits {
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
 * Sends a request whose answer is raw bytes: the body comes as a Blob of at most `maxBytes`,
 * and the time-out covers the whole body, not only the wait for the answer to start. Rare and
 * never on the first screen, so it is its own module.
 */
export async function sendBytes(request: WireRequest, bytes: BytesLimits): Promise<ApiResponse> {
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
