import type { Files } from '../db/files';
import { HttpError } from '../http/errors';

const DAY_MS = 24 * 3600 * 1000;

/** What one account may still upload, and the answer when an upload goes over it. */
export interface UploadRoom {
  readonly bytes: number;
  readonly refusal: HttpError;
}

/**
 * Bytes an account may upload: per day (the last 24 hours) and in all, counted from the files
 * it has stored. Answered 413 with a message the app shows.
 */
export class UploadQuota {
  private readonly files: Files;
  private readonly perDay: number;
  private readonly inAll: number;

  constructor(files: Files, perDay: number, inAll: number) {
    this.files = files;
    this.perDay = perDay;
    this.inAll = inAll;
  }

  async room(accountId: string, files: Files = this.files): Promise<UploadRoom> {
    const [lastDay, inAll] = await Promise.all([
      files.bytesOf(accountId, new Date(Date.now() - DAY_MS).toISOString()),
      files.bytesOf(accountId, ''),
    ]);
    const today = this.perDay - lastDay;
    const total = this.inAll - inAll;
    return today < total
      ? {
          bytes: Math.max(0, today),
          refusal: new HttpError(413, 'Превышен дневной объём загрузок. Повторите завтра'),
        }
      : {
          bytes: Math.max(0, total),
          refusal: new HttpError(413, 'Превышен объём хранилища файлов'),
        };
  }

  /**
   * Throws the refusal when `size` more bytes would pass a quota; run in the transaction that
   * records the upload, over its repository.
   */
  async check(accountId: string, size: number, files: Files): Promise<void> {
    const room = await this.room(accountId, files);
    if (size > room.bytes) throw room.refusal;
  }
}
