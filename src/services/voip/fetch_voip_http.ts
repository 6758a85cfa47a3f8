/*
 * Sends one JSON request with fetch under a time limit and returns the status with the decoded
 * body; network failures, time-outs, malformed JSON and non-2xx answers become ApiError kinds.
 */
import { ApiError } from '../../core/network/api_error';
import type { VoipHttp } from './voip_http';

/** The call service's requests over fetch, with the transport's failure kinds. */
export const fetchVoipHttp: VoipHttp = async (request) => {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (request.auth !== 'none') headers.Authorization = `Bearer ${request.auth.token}`;
  const controller = new AbortController();
  const timer = setTimeout(() => {
    controller.abort();
  }, request.timeoutMs ?? 10_000);
  let response: Response;
  try {
    response = await fetch(request.origin + request.path, {
      method: request.method,
      headers,
      body: request.json === undefined ? undefined : JSON.stringify(request.json),
      signal: controller.signal,
    });
  } catch (error) {
    // fetch rejects in both cases, so the controller's flag, set when the timer fires, tells a
    // time-out from a network failure.
    const kind = controller.signal.aborted ? 'timeout' : 'network';
    throw new ApiError(kind, kind, null, null, { cause: error });
  } finally {
    clearTimeout(timer);
  }
  const text = await response.text();
  let data: unknown = text;
  // Parsing runs before the status check: a 500 with broken JSON is reported as "format", not
  // "status". An empty body stays an empty string.
  if ((response.headers.get('content-type') ?? '').includes('json') && text !== '') {
    try {
      data = JSON.parse(text);
    } catch (error) {
      throw new ApiError('format', 'format', response.status, null, { cause: error });
    }
  }
  if (!response.ok) throw new ApiError('status', `HTTP ${response.status}`, response.status, data);
  return { statusCode: response.status, data };
};
