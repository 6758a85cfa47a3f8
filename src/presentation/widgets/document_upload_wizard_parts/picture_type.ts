/** The picture formats the server shows inline, told by the file's first bytes. */
export type PictureFormat = 'jpeg' | 'png' | 'gif' | 'webp' | 'bmp';

function startsWith(bytes: Uint8Array, prefix: readonly number[], offset = 0): boolean {
  return prefix.every((byte, index) => bytes[offset + index] === byte);
}

const ascii = (text: string): number[] => Array.from(text, (char) => char.charCodeAt(0));

/** The format of a picture the server can show, or null (HEIC, PDF, anything else). */
export function pictureFormatOf(head: Uint8Array): PictureFormat | null {
  if (startsWith(head, [0xff, 0xd8, 0xff])) return 'jpeg';
  if (startsWith(head, [0x89, ...ascii('PNG'), 0x0d, 0x0a, 0x1a, 0x0a])) return 'png';
  if (startsWith(head, ascii('GIF87a')) || startsWith(head, ascii('GIF89a'))) return 'gif';
  if (startsWith(head, ascii('RIFF')) && startsWith(head, ascii('WEBP'), 8)) return 'webp';
  if (startsWith(head, ascii('BM'))) return 'bmp';
  return null;
}

/** Reads just enough of the file to tell its format. */
export async function readPictureFormat(file: Blob): Promise<PictureFormat | null> {
  const head = new Uint8Array(await file.slice(0, 12).arrayBuffer());
  return pictureFormatOf(head);
}
