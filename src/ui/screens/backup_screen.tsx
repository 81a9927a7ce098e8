import type { pickBackupFile } from '../../platform/backup_import';
import type { shareBackupFile } from '../../platform/backup_share';
import type { Repositories } from '../../platform/database_client';
import { ScreenPage } from './screen_page';

export interface BackupScreenProps {
  readonly repositories: Repositories;
  readonly shareBackupFile: typeof shareBackupFile;
  readonly pickBackupFile: typeof pickBackupFile;
  readonly onImported: () => void;
}

export function BackupScreen(_props: BackupScreenProps) {
  return <ScreenPage title="Экспорт" />;
}
