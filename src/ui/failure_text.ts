/** Errors whose message is already written for the teacher; any other is shown with its kind and whole text. */
const toldInOwnWords = new Set([
  'FormatError',
  'InvalidArgumentError',
  'StaleDataError',
  'IdLimitError',
  'UnsafeIntegerError',
  'KeptCopyError',
]);

// SQLite's own words for a full disk, and the browser's for a storage quota.
const storageFull = /database or disk is full|SQLITE_FULL|QuotaExceededError/i;

/** A message bar holds a few lines: a file's or an engine's text beyond that is cut. */
const longestText = 300;

/**
 * The message of a failed action: the action ("Не удалось сохранить"), then what went wrong, a full
 * storage said plainly before the engine's own text.
 */
export function failureText(action: string, error: unknown): string {
  const text = error instanceof Error && toldInOwnWords.has(error.name) ? error.message : String(error);
  const shown = text.length > longestText ? `${text.slice(0, longestText)}…` : text;
  return storageFull.test(text)
    ? `${action}: Недостаточно места в хранилище устройства (${shown})`
    : `${action}: ${shown}`;
}
