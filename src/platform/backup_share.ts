export interface BackupFileToShare {
  readonly fileName: string;
  readonly bytes: Uint8Array<ArrayBuffer>;
}

/** A file the app hands out, with its media type. */
export interface FileToShare extends BackupFileToShare {
  readonly type: string;
}

/** Where the file went: to the share sheet, into the downloads, or nowhere (the sheet was dismissed). */
export type ShareOutcome = 'shared' | 'downloaded' | 'dismissed';

/** The backup file as any other, as JSON. */
export const shareBackupFile = (file: BackupFileToShare): Promise<ShareOutcome> =>
  shareFile({ ...file, type: 'application/json' });

/**
 * Hands the file to the share sheet when the browser can share it; otherwise (many browsers refuse .json
 * and spreadsheet files, desktops often have no share target) saves it as a download under the same name.
 */
export async function shareFile({ fileName, bytes, type }: FileToShare): Promise<ShareOutcome> {
  const file = new File([bytes], fileName, { type });
  if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
    try {
      await navigator.share({ files: [file] });
      return 'shared';
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return 'dismissed';
      throw error;
    }
  }
  download(file);
  return 'downloaded';
}

function download(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.style.display = 'none';
  document.body.append(link);
  try {
    link.click();
  } finally {
    link.remove();
    // The browser has taken its copy once the click's task is over.
    setTimeout(() => URL.revokeObjectURL(url), 0);
  }
}
