const PREVIEW_ENDINGS = ['.jpg', '.jpeg', '.png', '.gif', '.webp', '.bmp'] as const;
const VIEWER_ENDINGS = ['.jpg', '.jpeg', '.png', '.gif', '.webp'] as const;
const PAPERCLIP = '📎 ';

const MIME_TYPES: Readonly<Record<string, string>> = {
  '.pdf': 'application/pdf',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.bmp': 'image/bmp',
  '.doc': 'application/msword',
  '.docx': 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  '.txt': 'text/plain; charset=utf-8',
};

/** A file message's display name: its content without any "📎 ". */
export function displayNameOf(content: string): string {
  return content.replaceAll(PAPERCLIP, '');
}

/** Shown as a picture in the bubble (the ending compared exactly, letter case included). */
export function isPreviewPicture(name: string): boolean {
  return PREVIEW_ENDINGS.some((ending) => name.endsWith(ending));
}

/** Opened in the built-in viewer; other files go to the platform's handler. */
export function isViewerPicture(name: string): boolean {
  return VIEWER_ENDINGS.some((ending) => name.endsWith(ending));
}

export function isPdfName(name: string): boolean {
  return name.includes('.pdf');
}

/** Only http(s) addresses are fetched or shown; anything else (javascript:, file:, data:) is not. */
export function isSafeRemoteUrl(url: string | null): url is string {
  if (url === null || url === '') return false;
  try {
    const { protocol } = new URL(url);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

export function mimeTypeOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return (
    (dot < 0 ? undefined : MIME_TYPES[name.slice(dot).toLowerCase()]) ?? 'application/octet-stream'
  );
}
