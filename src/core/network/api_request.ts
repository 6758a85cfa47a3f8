export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/**
 * Whose bearer token a request carries: the one in the encrypted store (read afresh for the
 * request), none at all, or the given one (a login that has not stored its token yet).
 */
export type RequestAuth = 'stored' | 'none' | { readonly token: string };

/** How much of a multipart body has been sent. */
export interface UploadProgress {
  readonly sent: number;
  readonly total: number;
}

export interface ApiRequest {
  /** GET unless given. */
  readonly method?: HttpMethod;
  /** Appended to the origin; build it with `apiPath` so ids are percent-encoded. */
  readonly path: string;
  /** The server's origin; the client's base URL unless given. */
  readonly origin?: string;
  /** Query parameters, percent-encoded; null and undefined values are left out. */
  readonly query?: Readonly<Record<string, string | number | boolean | null | undefined>>;
  /** A body sent as JSON. */
  readonly json?: unknown;
  /** A body sent as multipart/form-data. */
  readonly form?: FormData;
  readonly onUploadProgress?: (progress: UploadProgress) => void;
  /** How long to wait for the response headers; the client's connect time-out unless given. */
  readonly timeoutMs?: number;
  /**
   * The longest quiet gap while the body arrives, after which the request fails as timed out;
   * the client's receive time-out unless given.
   */
  readonly receiveTimeoutMs?: number;
  /** "stored" unless given. */
  readonly auth?: RequestAuth;
  readonly signal?: AbortSignal;
}

/** A successful answer: its status code (200–299) and its decoded body. */
export interface ApiResponse {
  readonly statusCode: number;
  /** JSON values for a JSON response (check them with type guards), text otherwise. */
  readonly data: unknown;
}
