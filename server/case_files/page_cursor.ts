import type { PageCursor } from '../db/case_files';
import { BadInput } from '../http/input';

/** The cursor of the next page: the last file shown, as base64url JSON [uploaded at, id]. */
export function encodeCursor(cursor: PageCursor): string {
  return Buffer.from(JSON.stringify([cursor.createdAt, cursor.id])).toString('base64url');
}

export function decodeCursor(text: string): PageCursor {
  let value: unknown;
  try {
    value = JSON.parse(Buffer.from(text, 'base64url').toString('utf8'));
  } catch {
    throw new BadInput('"before" is not a page cursor');
  }
  if (
    !Array.isArray(value) ||
    value.length !== 2 ||
    typeof value[0] !== 'string' ||
    typeof value[1] !== 'string'
  ) {
    throw new BadInput('"before" is not a page cursor');
  }
  return { createdAt: value[0], id: value[1] };
}
