import { formatDayKey } from '../domain/backup';

/** Классор-итоги-2026-09-01-2026-12-31.xlsx: what the file holds, and the period it holds it for. */
export const reportFileName = (start: Date, end: Date, extension: string) =>
  `Классор-итоги-${formatDayKey(start)}-${formatDayKey(end)}.${extension}`;
