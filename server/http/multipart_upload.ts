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

/**
 * Streams a multipart form to disk: text fields into a map, the one file part "file" into the
 * uploads folder under a new random id (with `PARTIAL_SUFFIX` until it is kept). Fails with
 * 400 on a form that is not well-formed multipart and with 413 on a file above `maxBytes`;
 * a partly written file is removed. `tooLarge`, when given, is the answer to a file above
 * `maxBytes` (a quota's own words).
 */
export async function receiveUpload(
  request: FastifyRequest,
  uploadsDir: string,
  maxBytes: number,
  tooLarge: HttpError | null = null,
): Promise<ReceivedUpload> {
  if (!request.isMultipart()) throw new BadInput('multipart/form-data expected');
  checkBoundary(request.headers['content-type']);
  const fields = new Map<string, string>();
  let stored: { id: string; partial: string; originalName: string } | null = null;
  let size = 0;
  const discard = async (): Promise<void> => {
    if (stored !== null) await rm(stored.partial, { force: true });
  };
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
    throw uploadError(error, tooLarge);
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
