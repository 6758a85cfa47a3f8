import { readdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import { FILE_ID_PATTERN, type Files } from './db/files';
import { PARTIAL_SUFFIX } from './http/multipart_upload';

/**
 * Removes what a stopped or crashed server left in the uploads folder: files still being
 * received, and files no row records. Returns how many were removed.
 */
export async function sweepUploadLeftovers(uploadsDir: string, files: Files): Promise<number> {
  let removed = 0;
  for (const entry of readdirSync(uploadsDir, { withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const partial = entry.name.endsWith(PARTIAL_SUFFIX);
    const orphan = FILE_ID_PATTERN.test(entry.name) && (await files.byId(entry.name)) === undefined;
    if (!partial && !orphan) continue;
    rmSync(path.join(uploadsDir, entry.name), { force: true });
    removed += 1;
  }
  return removed;
}
