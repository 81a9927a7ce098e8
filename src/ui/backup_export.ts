import { useCallback, useEffect, useState } from 'react';
import { lastBackup, recordBackup, recordReminderShown, reminderShownOn } from '../platform/backup_record';
import type { shareBackupFile } from '../platform/backup_share';
import type { Repositories } from '../platform/database_client';
import { failureText } from './failure_text';
import { formatDayShort } from './format';
import { useSnack } from './snackbar';

/**
 * Exports the journal to a file and hands it to the share sheet or the downloads; a file handed over is
 * remembered as the device's last backup.
 */
export function useExportBackup(repositories: Repositories, shareFile: typeof shareBackupFile) {
  const snack = useSnack();
  return useCallback(async () => {
    try {
      const file = await repositories.backup.exportFile(new Date());
      const { fingerprint } = await repositories.attendance.marksState();
      const outcome = await shareFile(file);
      if (outcome !== 'dismissed') recordBackup({ at: new Date(), marks: fingerprint });
      // The share sheet tells its own outcome; a download happens out of sight.
      if (outcome === 'downloaded') snack('Файл сохранён');
    } catch (error) {
      snack(failureText('Не удалось экспортировать', error));
    }
  }, [repositories, shareFile, snack]);
}

const remindAfterMs = 7 * 24 * 60 * 60 * 1000;

interface StartCheck {
  readonly today: string;
  readonly count: number;
  readonly fingerprint: string;
}

let atStart: Promise<StartCheck | null> | undefined;

/**
 * Asks, once, for the marks of the journal as it opened, when a reminder may be due today: not shown yet
 * today, and no backup within the week. The backup screen asks as it is first shown, so that no import
 * can change the marks before they are read; the reminder asks too, if it comes first. Every call gives
 * that one answer.
 */
export function askAtStart(repositories: Repositories): Promise<StartCheck | null> {
  return (atStart ??= (() => {
    const now = new Date();
    const today = formatDayShort(now);
    const last = lastBackup();
    if (reminderShownOn() === today) return Promise.resolve(null);
    if (last !== null && now.getTime() - last.at.getTime() < remindAfterMs) return Promise.resolve(null);
    return repositories.attendance.marksState().then(
      ({ count, fingerprint }) => ({ today, count, fingerprint }),
      // A journal that cannot be read tells so on its own screens.
      () => null,
    );
  })());
}

/**
 * Once a day at start-up, when the marks have changed since the last backup and that is over a week old
 * (or there never was one), the message bar offers to save a copy.
 */
export function useBackupReminder(repositories: Repositories, exportBackup: () => Promise<void>): void {
  const snack = useSnack();
  // Judged of the journal as it opened: a later change of it is an import.
  const [opened] = useState({ repositories, exportBackup });
  useEffect(() => {
    let cancelled = false;
    void askAtStart(opened.repositories).then((check) => {
      if (cancelled || check === null || check.count === 0) return;
      if (lastBackup()?.marks === check.fingerprint) return;
      recordReminderShown(check.today);
      snack('Давно не сохранялась резервная копия', {
        label: 'Сохранить',
        run: () => void opened.exportBackup(),
      });
    });
    return () => {
      cancelled = true;
    };
  }, [opened, snack]);
}

/**
 * The reminder as the shell mounts it, once its code has come: after the first screen's list, so that
 * reading the marks' fingerprint never holds up that list.
 */
export function BackupReminder({
  repositories,
  shareFile,
}: {
  readonly repositories: Repositories;
  readonly shareFile: typeof shareBackupFile;
}): null {
  useBackupReminder(repositories, useExportBackup(repositories, shareFile));
  return null;
}
