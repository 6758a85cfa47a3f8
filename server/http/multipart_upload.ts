import { createWriteStream } from 'node:fs';
import { rm } from 'node:fs/promises';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { FastifyRequest } from 'fastify';
import { newFileId } from '../db/files';
import { BadInput } from './input';

/** The file part "file" of an upload, already on disk under its generated id. */
export interface ReceivedFile {
  readonly id: string;
  /** The client's file name reduced to a display name; never used as a path. */
  readonly originalName: string;
  readonly size: number;
}

export interface ReceivedUpload {
  readonly fields: ReadonlyMap<string, string>;
  readonly file: ReceivedFile | null;
  /** Removes the stored file; for an upload refused after it was received. */
  discard(): Promise<void>;
}

const MAX_NAME = 200;

/** The last path segment without control characters; "file" when nothing is left. */
function displayName(clientName: string): string {
  const segment = clientName.split(/[/\\]/).pop() ?? '';
  const cleaned = segment
    .replace(/\p{Cc}/gu, '')
    .trim()
    .slice(0, MAX_NAME);
  return cleaned === '' || cleaned === '.' || cleaned === '..' ? 'file' : cleaned;
}

/**
 * Streams a multipart form to disk: text fields into a map, the one file part "file" into the
 * uploads folder under a new random id. Fails with 400 on a form that is not multipart and
 * with 413 on a file above `maxBytes`; a partly written file is removed.
 */
export async function receiveUpload(
  request: FastifyRequest,
  uploadsDir: string,
  maxBytes: number,
): Promise<ReceivedUpload> {
  if (!request.isMultipart()) throw new BadInput('multipart/form-data expected');
  const fields = new Map<string, string>();
  let stored: { id: string; file: string; originalName: string } | null = null;
  let size = 0;
  const discard = async (): Promise<void> => {
    if (stored !== null) await rm(stored.file, { force: true });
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
        stored = { id, file: path.join(uploadsDir, id), originalName: displayName(part.filename) };
        part.file.on('data', (chunk: Buffer) => {
          size += chunk.length;
        });
        await pipeline(part.file, createWriteStream(stored.file, { flags: 'wx', mode: 0o600 }));
      }
    }
  } catch (error) {
    await discard();
    throw error;
  }
  const file = stored === null ? null : { id: stored.id, originalName: stored.originalName, size };
  return { fields, file, discard };
}
