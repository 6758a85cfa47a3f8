import { ApiError } from '../../core/network/api_error';

/** A REST request of the call service, in the shape of the app's one HTTP transport. */
export interface VoipRequest {
  readonly method: 'GET' | 'POST';
  readonly path: string;
  readonly origin: string;
  readonly json?: unknown;
  readonly timeoutMs?: number;
  /** "none": no Authorization header; a token: "Bearer " + token (an empty token stays empty). */
  readonly auth: 'none' | { readonly token: string };
}

export interface VoipResponse {
  readonly statusCode: number;
  readonly data: unknown;
}

/** Sends one request; fails with an `ApiError` (kind "status" carries the status code). */
export type VoipHttp = (request: VoipRequest) => Promise<VoipResponse>;

/** The status of a failed request, when the server answered at all. */
export function failedStatus(error: unknown): number | null {
  return error instanceof ApiError && error.kind === 'status' ? error.statusCode : null;
}
