import { open, type FileHandle } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { FILE_ID_PATTERN } from '../db/files';
import { notFound } from '../http/errors';

type FileParams = { Params: { fileId: string } };

/** Types a browser may show inline; everything else downloads as bytes. */
export const INLINE_TYPES: Readonly<Record<string, string>> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.bmp': 'image/bmp',
};

/** The stored bytes of a file, opened before any header is sent; null when they are gone. */
export async function openStored(
  file: string,
): Promise<{ handle: FileHandle; size: number } | null> {
  let handle: FileHandle;
  try {
    handle = await open(file, 'r');
  } catch {
    return null;
  }
  try {
    const info = await handle.stat();
    if (info.isFile()) return { handle, size: info.size };
  } catch {
    // Closed below like any other unusable file.
  }
  await handle.close();
  return null;
}

/**
 * App listener: chat file downloads. The app fetches them (and shows pictures) without any
 * header of its own, so the URL itself is the capability: its id is 128 random bits.
 */
export function registerFileRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get<FileParams>('/files/:fileId', async (request, reply) => {
    const { fileId } = request.params;
    const file = FILE_ID_PATTERN.test(fileId) ? await ctx.store.files.byId(fileId) : undefined;
    if (file?.kind !== 'chat') throw notFound('Файл не найден');
    const bytes = await openStored(path.join(ctx.uploadsDir, file.id));
    if (bytes === null) {
      ctx.log(`⚠️ Файл ${file.id} записан, но его нет на диске`);
      throw notFound('Файл не найден');
    }
    const inlineType = INLINE_TYPES[path.extname(file.originalName).toLowerCase()];
    const disposition = inlineType === undefined ? 'attachment' : 'inline';
    return reply
      .header('content-type', inlineType ?? 'application/octet-stream')
      .header('content-length', bytes.size)
      .header(
        'content-disposition',
        `${disposition}; filename*=UTF-8''${encodeURIComponent(file.originalName)}`,
      )
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'private, max-age=86400')
      .send(bytes.handle.createReadStream());
  });
}
