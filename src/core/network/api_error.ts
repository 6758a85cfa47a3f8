/** Why a REST request failed. */
export type ApiErrorKind = 'timeout' | 'network' | 'status' | 'format' | 'aborted' | 'too-large';

/** A failed request: a transport error, a time-out, a status outside 200–299 or a bad body. */
export class ApiError extends Error {
  override readonly name = 'ApiError';

  constructor(
    readonly kind: ApiErrorKind,
    message: string,
    /** The response's status code, when a response arrived. */
    readonly statusCode: number | null = null,
    /** The decoded body of a response with a failing status, when it could be read. */
    readonly data: unknown = null,
    options?: ErrorOptions,
  ) {
    super(message, options);
  }
}
