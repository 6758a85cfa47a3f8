import { readdirSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';
import { FILE_ID_PATTERN, type Files } from './db/files';
import { PARTIAL_SUFFIX } from './http/multipart_upload';

/**
 * Removes what a stopped or crashed server left in the uploads folder: files still being
 * received, and files no row records. With `untouchedForMs` only those not written for that
 * long go: the other nodes of a cluster may be receiving uploads into the same folder, and an
 * upload that stalls is dropped well before (`receiveUpload`). Returns how many were removed.
 */
export async function sweepUploadLeftovers(
  uploadsDir: string,
  files: Files,
  untouchedForMs: number | null,
): Promise<number> {
  const writtenBefore = untouchedForMs === null ? Infinity : Date.now() - untouchedForMs;
  let removed = 0;
  for (const entry of readdirSync(uploadsDir, { withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const partial = entry.name.endsWith(PARTIAL_SUFFIX);
    const orphan = FILE_ID_PATTERN.test(entry.name) && (await files.byId(entry.name)) === undefined;
    if (!partial && !orphan) continue;
    const file = path.join(uploadsDir, entry.name);
    // Another node may have just kept or dropped it.
    const written = statSync(file, { throwIfNoEntry: false })?.mtimeMs;
    if (written === undefined || written >= writtenBefore) continue;
    rmSync(file, { force: true });
    removed += 1;
  }
  return removed;
}
