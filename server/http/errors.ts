/** A refusal with its HTTP status; answered as JSON { "success": false, "message" }. */
export class HttpError extends Error {
  readonly status: number;

  constructor(status: number, message: string) {
    super(message);
    this.status = status;
  }
}

/** A 429 with the time after which to try again, sent as "Retry-After". */
export class TooManyRequests extends HttpError {
  readonly retryAfterSeconds: number;

  constructor(retryAfterSeconds: number, message: string) {
    super(429, message);
    this.retryAfterSeconds = retryAfterSeconds;
  }
}

export const unauthorized = (message = 'Требуется авторизация'): HttpError =>
  new HttpError(401, message);
export const forbidden = (message = 'Доступ запрещён'): HttpError => new HttpError(403, message);
export const notFound = (message = 'Не найдено'): HttpError => new HttpError(404, message);
