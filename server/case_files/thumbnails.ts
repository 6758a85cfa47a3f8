import { mkdirSync, renameSync, rmSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import type { ServerContext } from '../context';
import { PRIVATE_DIR_MODE, makeFilePrivate } from '../private_files';

/** The longest side of a thumbnail; a list row never needs more. */
export const THUMBNAIL_SIDE = 160;

/** Pictures above this many pixels are not decoded (a decompression bomb stays a refusal). */
const MAX_INPUT_PIXELS = 50_000_000;

const PICTURE_ENDINGS = ['.jpg', '.jpeg', '.png', '.gif', '.webp', '.bmp', '.tif', '.tiff'];

export function thumbnailsDir(ctx: ServerContext): string {
  return path.join(path.dirname(ctx.uploadsDir), 'thumbnails');
}

export function thumbnailFile(ctx: ServerContext, fileId: string): string {
  return path.join(thumbnailsDir(ctx), `${fileId}.webp`);
}

function looksLikePicture(name: string): boolean {
  const ending = path.extname(name).toLowerCase();
  return PICTURE_ENDINGS.includes(ending);
}

/**
 * Makes the small WebP thumbnail of an uploaded picture and records it. A file that is no
 * picture, or one that does not decode, simply has none; the upload stands either way.
 */
export async function makeThumbnail(
  ctx: ServerContext,
  fileId: string,
  originalName: string,
): Promise<boolean> {
  if (!looksLikePicture(originalName)) return false;
  const target = thumbnailFile(ctx, fileId);
  const partial = `${target}.part`;
  try {
    mkdirSync(thumbnailsDir(ctx), { recursive: true, mode: PRIVATE_DIR_MODE });
    await sharp(path.join(ctx.uploadsDir, fileId), { limitInputPixels: MAX_INPUT_PIXELS })
      .rotate()
      .resize(THUMBNAIL_SIDE, THUMBNAIL_SIDE, { fit: 'cover' })
      .webp({ quality: 70 })
      .toFile(partial);
    makeFilePrivate(partial);
    renameSync(partial, target);
    await ctx.store.caseFiles.markThumbnail(fileId);
    return true;
  } catch (error) {
    rmSync(partial, { force: true });
    ctx.log(`⚠️ Миниатюра файла ${fileId} не сделана: ${String(error)}`);
    return false;
  }
}
