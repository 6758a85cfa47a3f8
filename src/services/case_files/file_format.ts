const UNITS = ['Б', 'КБ', 'МБ', 'ГБ'] as const;

/** "512 Б", "340 КБ", "1,2 МБ"; empty for an unknown size. */
export function formatFileSize(size: number | null): string {
  if (size === null) return '';
  let value = size;
  let unit = 0;
  while (value >= 1024 && unit < UNITS.length - 1) {
    value /= 1024;
    unit += 1;
  }
  const shown = unit === 0 || value >= 10 ? String(Math.round(value)) : value.toFixed(1);
  return `${shown.replace('.', ',')} ${UNITS[unit] ?? ''}`;
}

/** "20.12.2026"; empty for an unknown date. */
export function formatFileDate(date: Date | null): string {
  if (date === null) return '';
  const pad = (value: number): string => String(value).padStart(2, '0');
  return `${pad(date.getDate())}.${pad(date.getMonth() + 1)}.${String(date.getFullYear())}`;
}

const VIEWER_TYPES = ['image/jpeg', 'image/png', 'image/gif', 'image/webp'];

/** Shown in the built-in picture viewer; everything else goes to the platform's handler. */
export function opensInViewer(mimeType: string): boolean {
  return VIEWER_TYPES.includes(mimeType);
}
