/** The dimmed layer behind a modal sheet, for the sheet below and for one opened over a sheet. */
export const SCRIM_COLOR = 'rgba(0, 0, 0, 0.5)';
export const OVER_SHEET_SCRIM_COLOR = 'rgba(0, 0, 0, 0.4)';
