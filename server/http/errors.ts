/** A refusal with its HTTP status; answered as JSON { "success": false, "message" }. */
export class HttpError extends Error {
  readonly status: number;

  constructor(status: number, message: string) {
    super(message);
    this.status = status;
  }
}

export const unauthorized = (message = 'Требуется авторизация'): HttpError =>
  new HttpError(401, message);
export const forbidden = (message = 'Доступ запрещён'): HttpError => new HttpError(403, message);
export const notFound = (message = 'Не найдено'): HttpError => new HttpError(404, message);
