import { createWriteStream, renameSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { FastifyRequest } from 'fastify';
import { newFileId } from '../db/files';
import { PRIVATE_FILE_MODE } from '../private_files';
import { displayName } from './display_name';
import { HttpError } from './errors';
import { BadInput } from './input';

/** The file part "file" of an upload, on disk under a temporary name until it is kept. */
export interface ReceivedFile {
  readonly id: string;
  /** The client's file name reduced to a display name; never used as a path. */
  readonly originalName: string;
  readonly size: number;
}

export interface ReceivedUpload {
  readonly fields: ReadonlyMap<string, string>;
  readonly file: ReceivedFile | null;
  /**
   * Gives the file its final name, its id. Called last inside the transaction that records
   * it, so that a failure leaves neither a row without bytes nor bytes without a row.
   */
  keep(): void;
  /** Removes the received file; for an upload refused after it was received. */
  discard(): Promise<void>;
}

/** What an upload is named on disk while it is being received. */
export const PARTIAL_SUFFIX = '.part';

/** RFC 2046: a boundary is 1 to 70 characters. */
const BOUNDARY = /;\s*boundary=(?:"([^"]{1,70})"|([^";\s]{1,70}))\s*(?:;|$)/i;

function checkBoundary(contentType: string | undefined): void {
  if (contentType === undefined || !BOUNDARY.test(contentType)) {
    throw new BadInput('multipart/form-data needs a boundary of 1 to 70 characters');
  }
}

/** Refusals of the form (size limits) and disk failures keep their meaning; the rest is a malformed form. */
function uploadError(error: unknown, tooLarge: HttpError | null): unknown {
  if (error instanceof HttpError || error instanceof BadInput) return error;
  if (error instanceof Error && 'statusCode' in error && typeof error.statusCode === 'number') {
    return error.statusCode === 413 && tooLarge !== null ? tooLarge : error;
  }
  if (error instanceof Error && 'syscall' in error) return error;
  return new BadInput('malformed multipart form');
}

export interface UploadLimits {
  readonly uploadsDir: string;
  readonly maxBytes: number;
  /** The connection carrying nothing for this long drops the upload. */
  readonly idleTimeoutMs: number;
  /** The answer to a file above `maxBytes` (a quota's own words); null: the plain 413. */
  readonly tooLarge: HttpError | null;
}

/**
 * Streams a multipart form to disk: text fields into a map, the one file part "file" into the
 * uploads folder under a new random id (with `PARTIAL_SUFFIX` until it is kept). Fails with
 * 400 on a form that is not well-formed multipart and with 413 on a file above `maxBytes`;
 * a connection that stalls for `idleTimeoutMs` is closed. A partly written file is removed;
 * so while a form is read its partial file is never left untouched for much longer than
 * `idleTimeoutMs`, which lets the nodes of a cluster tell a live upload's file from a leftover.
 */
export async function receiveUpload(
  request: FastifyRequest,
  limits: UploadLimits,
): Promise<ReceivedUpload> {
  const { uploadsDir, maxBytes, tooLarge } = limits;
  if (!request.isMultipart()) throw new BadInput('multipart/form-data expected');
  checkBoundary(request.headers['content-type']);
  const fields = new Map<string, string>();
  let stored: { id: string; partial: string; originalName: string } | null = null;
  let size = 0;
  const discard = async (): Promise<void> => {
    if (stored !== null) await rm(stored.partial, { force: true });
  };
  const connection = request.raw.socket;
  const idle = { stalled: false };
  const onIdle = (): void => {
    idle.stalled = true;
    connection.destroy();
  };
  connection.setTimeout(limits.idleTimeoutMs);
  connection.once('timeout', onIdle);
  try {
    const parts = request.parts({
      limits: { fileSize: maxBytes, files: 1, fields: 20, fieldSize: 16 * 1024, parts: 25 },
    });
    for await (const part of parts) {
      if (part.type === 'field') {
        if (part.valueTruncated || typeof part.value !== 'string') {
          throw new BadInput(`field "${part.fieldname}" is too long or not text`);
        }
        fields.set(part.fieldname, part.value);
      } else if (part.fieldname !== 'file') {
        part.file.resume();
      } else {
        const id = newFileId();
        const partial = path.join(uploadsDir, `${id}${PARTIAL_SUFFIX}`);
        stored = { id, partial, originalName: displayName(part.filename) };
        part.file.on('data', (chunk: Buffer) => {
          size += chunk.length;
        });
        await pipeline(
          part.file,
          createWriteStream(partial, { flags: 'wx', mode: PRIVATE_FILE_MODE }),
        );
      }
    }
  } catch (error) {
    await discard();
    throw idle.stalled
      ? new HttpError(408, 'Загрузка прервана: данные не поступают')
      : uploadError(error, tooLarge);
  } finally {
    connection.off('timeout', onIdle);
    connection.setTimeout(0);
  }
  const received = stored;
  return {
    fields,
    file: received === null ? null : { id: received.id, originalName: received.originalName, size },
    keep: () => {
      if (received !== null) renameSync(received.partial, path.join(uploadsDir, received.id));
    },
    discard,
  };
}
