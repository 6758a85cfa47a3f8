/*
 * Downloads a body by GET into a Blob, telling a listener how many bytes have come in. One abort
 * controller serves both the header time-out and the caller's signal, and the abort reason later
 * tells which of them ended the request. Callers get either the Blob or an `ApiError`.
 */
import { ApiError } from './api_error';

/** How much of an answer's body has arrived; `total` is null when the server gave no length. */
export interface DownloadProgress {
  readonly received: number;
  readonly total: number | null;
}

export interface BlobRequest {
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  /** How long to wait for the response headers. */
  readonly timeoutMs: number;
  readonly signal: AbortSignal | null;
  readonly onDownloadProgress: ((progress: DownloadProgress) => void) | null;
}

/**
 * `Number(null)` is 0, so without the `has` check a missing header would read as a length of zero;
 * "2048" gives 2048, "abc" gives null.
 */
function lengthOf(response: Response): number | null {
  const value = Number(response.headers.get('Content-Length'));
  return Number.isInteger(value) && value >= 0 && response.headers.has('Content-Length')
    ? value
    : null;
}

async function readBody(
  response: Response,
  onProgress: (progress: DownloadProgress) => void,
): Promise<Blob> {
  const total = lengthOf(response);
  const type = response.headers.get('Content-Type') ?? '';
  if (response.body === null) return new Blob([], { type });
  const reader = response.body.getReader();
  const chunks: Uint8Array<ArrayBuffer>[] = [];
  let received = 0;
  onProgress({ received, total });
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(new Uint8Array(value));
    received += value.byteLength;
    onProgress({ received, total });
  }
  return new Blob(chunks, { type });
}

/**
 * A GET whose answer is bytes (a file), reporting how much has arrived. Statuses outside
 * 200–299 and transport failures become an `ApiError`, as every other request does.
 */
export async function fetchBlob(request: BlobRequest): Promise<Blob> {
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
    // A signal aborted earlier fires no event for the new listener, so its state is checked here.
    if (request.signal?.aborted === true) controller.abort();
    let response: Response;
    try {
      response = await fetch(request.url, { headers: request.headers, signal: controller.signal });
    } finally {
      // Stops the clock once the headers arrive or fetch fails, so a long body is not cut off by
      // `timeoutMs`.
      clearTimeout(timer);
    }
    if (response.status < 200 || response.status > 299) {
      throw new ApiError('status', `Сервер ответил статусом ${response.status}`, response.status);
    }
    // Awaited here so that a failure while reading reaches the catch below and the abort listener
    // stays until the body ends.
    return await readBody(response, request.onDownloadProgress ?? (() => undefined));
  } catch (error) {
    if (error instanceof ApiError) throw error;
    // Goes before the `aborted` check, which a time-out satisfies too; the reason is compared by
    // identity.
    if (controller.signal.reason === timedOut) {
      throw new ApiError('timeout', `Сервер не ответил за ${request.timeoutMs} мс`, null, null, {
        cause: error,
      });
    }
    if (controller.signal.aborted) {
      throw new ApiError('aborted', 'Запрос отменён', null, null, { cause: error });
    }
    throw new ApiError('network', `Нет соединения с сервером: ${String(error)}`, null, null, {
      cause: error,
    });
  } finally {
    request.signal?.removeEventListener('abort', onAbort);
  }
}
