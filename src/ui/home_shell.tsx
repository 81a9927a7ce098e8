import Box from '@mui/material/Box';
import { type ComponentType, memo, useCallback, useState } from 'react';
import type { Repositories } from '../platform/database_client';
import { AttendanceScreen } from './screens/attendance_screen';
import type { pickBackupFile } from '../platform/backup_import';
import type { shareBackupFile } from '../platform/backup_share';
import { BackupScreen } from './screens/backup_screen';
import { MarksScreen } from './screens/marks_screen';
import { ScheduleScreen } from './screens/schedule_screen';
import type { TabScreenProps } from './screens/screen_page';
import { StatisticsScreen } from './screens/statistics_screen';
import { StudentsScreen } from './screens/students_screen';
import { useBackupReminder, useExportBackup } from './backup_export';
import { useRail } from './layout';
import { Navigation, destinations } from './navigation';
import { useSnackClearance } from './snackbar';

// Memoized: selecting a tab draws again only the two screens whose flag changed, not all six.
const tabScreens: readonly ComponentType<TabScreenProps>[] = [
  StudentsScreen,
  ScheduleScreen,
  AttendanceScreen,
  MarksScreen,
  StatisticsScreen,
].map((screen) => memo(screen));
const KeptBackupScreen = memo(BackupScreen);

export interface HomeShellProps {
  readonly repositories: Repositories;
  readonly shareBackupFile: typeof shareBackupFile;
  readonly pickBackupFile: typeof pickBackupFile;
}

/**
 * The main window: the six screens kept alive in a stack, one shown, and the navigation beside them; after
 * an import each is built again as its tab is chosen.
 */
export function HomeShell({ repositories: opened, shareBackupFile, pickBackupFile }: HomeShellProps) {
  const [selectedIndex, setSelectedIndex] = useState(0);
  const [reloadCounter, setReloadCounter] = useState(0);
  // After an import the screens work on the repositories of the new data; the old ones may change nothing.
  const [repositories, setRepositories] = useState(opened);
  // After an import a screen is built anew only once its tab is chosen: each loads its data as it is
  // built and again whenever its tab is chosen, so building the hidden ones at once only held back the
  // import's end, drawing five screens and reading the new journal for them. These are the screens left
  // since the latest import; null before any, when all six are built.
  const [leftSinceImport, setLeftSinceImport] = useState<ReadonlySet<number> | null>(null);
  const onImported = useCallback((imported: Repositories) => {
    setRepositories(imported);
    setReloadCounter((counter) => counter + 1);
    setLeftSinceImport(new Set());
  }, []);
  const select = (index: number) => {
    setLeftSinceImport((left) => left && new Set(left).add(selectedIndex));
    setSelectedIndex(index);
  };
  const isBuilt = (index: number) =>
    leftSinceImport === null || index === selectedIndex || leftSinceImport.has(index);
  const rail = useRail();
  const clearOfBar = useSnackClearance();
  useBackupReminder(repositories, useExportBackup(repositories, shareBackupFile));

  const screens = [
    ...tabScreens.map((Screen, index) => (
      <Screen repositories={repositories} isActive={selectedIndex === index} />
    )),
    <KeptBackupScreen
      repositories={repositories}
      shareFile={shareBackupFile}
      pickFile={pickBackupFile}
      onImported={onImported}
      afterImport={reloadCounter > 0}
    />,
  ];

  const navigation = (placement: 'bar' | 'rail') => (
    <Navigation
      key={placement}
      placement={placement}
      selectedIndex={selectedIndex}
      onSelect={select}
      barRef={clearOfBar}
    />
  );

  // The rail comes before the screens, as it stands, and the bar after them; the screens keep their place
  // among the shell's children either way, so a turn of the phone keeps everything in them.
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: rail ? 'row' : 'column' }}>
      {rail && navigation('rail')}
      {/* A new key after an import discards all six screens with their state and builds them anew. */}
      <Box component="main" key={reloadCounter} sx={{ flex: 1, minHeight: 0, minWidth: 0 }}>
        {screens.map((screen, index) => (
          <Box
            key={destinations[index]!.label}
            data-testid={`screen-${index}`}
            sx={{ height: '100%', display: index === selectedIndex ? 'block' : 'none' }}
          >
            {isBuilt(index) && screen}
          </Box>
        ))}
      </Box>
      {!rail && navigation('bar')}
    </Box>
  );
}
