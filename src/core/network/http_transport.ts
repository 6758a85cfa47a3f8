import { ApiError } from './api_error';
import type { ApiResponse, HttpMethod, UploadProgress } from './api_request';
import { decodeText } from './response_body';

/** One request as it goes on the wire. */
export interface WireRequest {
  readonly method: HttpMethod;
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string | FormData | null;
  /** How long to wait for the response headers. */
  readonly timeoutMs: number;
  /** The longest quiet gap allowed while the body arrives; a body that stalls fails then. */
  readonly receiveTimeoutMs: number;
  readonly signal: AbortSignal | null;
  readonly onUploadProgress: ((progress: UploadProgress) => void) | null;
}

/**
 * Sends a request and decodes the answer, whatever its status. Multipart bodies with a
 * progress listener go through XMLHttpRequest where the engine has it, because fetch reports
 * no upload progress; everything else goes through fetch.
 */
export function sendRequest(request: WireRequest): Promise<ApiResponse> {
  if (
    request.body instanceof FormData &&
    request.onUploadProgress !== null &&
    typeof XMLHttpRequest !== 'undefined'
  ) {
    return sendWithXhr(request, request.onUploadProgress);
  }
  return sendWithFetch(request);
}

export function timeoutError(timeoutMs: number, cause: unknown): ApiError {
  return new ApiError('timeout', `Сервер не ответил за ${timeoutMs} мс`, null, null, { cause });
}

function receiveTimeoutError(receiveTimeoutMs: number): ApiError {
  return new ApiError('timeout', `Ответ сервера прервался более чем на ${receiveTimeoutMs} мс`);
}

export function abortedError(cause: unknown): ApiError {
  return new ApiError('aborted', 'Запрос отменён', null, null, { cause });
}

export function networkError(cause: unknown): ApiError {
  return new ApiError('network', `Нет соединения с сервером: ${String(cause)}`, null, null, {
    cause,
  });
}

/** The decoded answer; a body that does not decode fails a success and is dropped otherwise. */
export function decoded(statusCode: number, contentType: string | null, text: string): ApiResponse {
  try {
    return { statusCode, data: decodeText(contentType, text) };
  } catch (error) {
    if (statusCode < 200 || statusCode > 299) return { statusCode, data: null };
    throw new ApiError('format', `Некорректный ответ сервера: ${String(error)}`, statusCode, null, {
      cause: error,
    });
  }
}

async function sendWithFetch(request: WireRequest): Promise<ApiResponse> {
  const controller = new AbortController();
  const timedOut = new Error('time-out');
  const stalled = new Error('body stalled');
  const timer = setTimeout(() => {
    controller.abort(timedOut);
  }, request.timeoutMs);
  const onAbort = (): void => {
    controller.abort();
  };
  request.signal?.addEventListener('abort', onAbort);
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
    if (controller.signal.reason === timedOut) throw timeoutError(request.timeoutMs, error);
    if (controller.signal.aborted) throw abortedError(error);
    throw networkError(error);
  } finally {
    clearTimeout(timer);
  }
  try {
    const text = await readBody(response, request.receiveTimeoutMs, () => {
      controller.abort(stalled);
    });
    return decoded(response.status, response.headers.get('Content-Type'), text);
  } catch (error) {
    if (error instanceof ApiError) throw error;
    if (controller.signal.reason === stalled) throw receiveTimeoutError(request.receiveTimeoutMs);
    if (controller.signal.aborted) throw abortedError(error);
    throw networkError(error);
  } finally {
    request.signal?.removeEventListener('abort', onAbort);
  }
}

/**
 * The body as text, read chunk by chunk: `onStall` runs (and should cut the response) when no
 * bytes come for `receiveTimeoutMs`, so a server that stops mid-answer cannot hold a request open.
 */
async function readBody(
  response: Response,
  receiveTimeoutMs: number,
  onStall: () => void,
): Promise<string> {
  if (response.body === null) return response.text();
  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  let text = '';
  let timer = setTimeout(onStall, receiveTimeoutMs);
  try {
    for (;;) {
      const chunk = await reader.read();
      clearTimeout(timer);
      if (chunk.done) return text + decoder.decode();
      text += decoder.decode(chunk.value, { stream: true });
      timer = setTimeout(onStall, receiveTimeoutMs);
    }
  } finally {
    clearTimeout(timer);
  }
}

function sendWithXhr(
  request: WireRequest,
  onUploadProgress: (progress: UploadProgress) => void,
): Promise<ApiResponse> {
  return new Promise<ApiResponse>((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    let timedOut = false;
    let stalled = false;
    const timer = setTimeout(() => {
      timedOut = true;
      xhr.abort();
    }, request.timeoutMs);
    let receiveTimer: ReturnType<typeof setTimeout> | undefined;
    const awaitBody = (): void => {
      clearTimeout(receiveTimer);
      receiveTimer = setTimeout(() => {
        stalled = true;
        xhr.abort();
      }, request.receiveTimeoutMs);
    };
    const onAbort = (): void => {
      xhr.abort();
    };
    const finish = (): void => {
      clearTimeout(timer);
      clearTimeout(receiveTimer);
      request.signal?.removeEventListener('abort', onAbort);
    };
    xhr.open(request.method, request.url);
    for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);
    xhr.upload.onprogress = (event) => {
      if (event.lengthComputable) onUploadProgress({ sent: event.loaded, total: event.total });
    };
    // The time-out covers the wait for the answer to start, as with fetch, not a long upload.
    xhr.upload.onloadstart = () => {
      clearTimeout(timer);
    };
    xhr.onreadystatechange = () => {
      if (xhr.readyState === XMLHttpRequest.HEADERS_RECEIVED) {
        clearTimeout(timer);
        awaitBody();
      }
    };
    xhr.onprogress = awaitBody;
    xhr.onload = () => {
      finish();
      try {
        resolve(decoded(xhr.status, xhr.getResponseHeader('Content-Type'), xhr.responseText));
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    };
    xhr.onerror = () => {
      finish();
      reject(networkError('XMLHttpRequest error'));
    };
    xhr.onabort = () => {
      finish();
      if (stalled) reject(receiveTimeoutError(request.receiveTimeoutMs));
      else reject(timedOut ? timeoutError(request.timeoutMs, null) : abortedError(null));
    };
    if (request.signal?.aborted === true) {
      xhr.abort();
      return;
    }
    request.signal?.addEventListener('abort', onAbort);
    xhr.send(request.body);
  });
}
