import Box from '@mui/material/Box';
import { type ComponentType, memo, startTransition, useCallback, useEffect, useState } from 'react';
import type { Repositories } from '../platform/database_client';
import type { pickBackupFile } from '../platform/backup_import';
import type { shareBackupFile } from '../platform/backup_share';
import type { BackupScreenProps } from './screens/backup_screen';
import type { TabScreenProps } from './screens/screen_page';
import type { FirstStudents } from './student_search';
import { StudentsScreen } from './screens/students_screen';
import { Centered } from './centered';
import { type Deferred, deferred, useDeferred } from './deferred';
import type { LoadFailure } from './hooks';
import { useRail } from './layout';
import { Loading } from './loading';
import { Navigation, destinations } from './navigation';
import { useSnackClearance } from './snackbar';

// Memoized: selecting a tab draws again only the two screens whose flag changed, not all six.
const KeptStudentsScreen = memo(StudentsScreen);
interface LoadedScreen<P> {
  readonly Screen: ComponentType<P>;
}

// The reminder to save a copy speaks only once the first screen stands, and its code comes with the rest.
const backupReminder = deferred(() => import('./backup_export'));

// The first screen alone is in the code the page starts with; the others arrive once its list stands.
const tabScreens: readonly Deferred<LoadedScreen<TabScreenProps>>[] = [
  deferred(() =>
    import('./screens/schedule_screen').then((module) => ({ Screen: memo(module.ScheduleScreen) })),
  ),
  deferred(() =>
    import('./screens/attendance_screen').then((module) => ({ Screen: memo(module.AttendanceScreen) })),
  ),
  deferred(() => import('./screens/marks_screen').then((module) => ({ Screen: memo(module.MarksScreen) }))),
  deferred(() =>
    import('./screens/statistics_screen').then((module) => ({ Screen: memo(module.StatisticsScreen) })),
  ),
];
const backupScreen: Deferred<LoadedScreen<BackupScreenProps>> = deferred(() =>
  import('./screens/backup_screen').then((module) => ({ Screen: memo(module.BackupScreen) })),
);

export interface HomeShellProps {
  readonly repositories: Repositories;
  readonly shareBackupFile: typeof shareBackupFile;
  readonly pickBackupFile: typeof pickBackupFile;
  /** The students' list, asked for before the shell was built. */
  readonly firstStudents?: FirstStudents;
}

/**
 * The main window: the six screens in a stack, one shown, each built when its tab is first selected and
 * kept alive from then on, and the navigation beside them.
 */
export function HomeShell({
  repositories: opened,
  shareBackupFile,
  pickBackupFile,
  firstStudents,
}: HomeShellProps) {
  const [selectedIndex, setSelectedIndex] = useState(0);
  const [reloadCounter, setReloadCounter] = useState(0);
  // After an import the screens work on the repositories of the new data; the old ones may change nothing.
  const [repositories, setRepositories] = useState(opened);
  const onImported = useCallback((imported: Repositories) => {
    setRepositories(imported);
    setReloadCounter((counter) => counter + 1);
  }, []);
  const rail = useRail();
  const clearOfBar = useSnackClearance();
  const BackupReminder = useDeferred(backupReminder)?.BackupReminder;
  // The shell is committed in two slices, in two tasks: the frame with the navigation, then the first
  // screen. A commit inserts the styles of what it brings and lays it out; both at once held the page long.
  const [firstScreenDue, setFirstScreenDue] = useState(false);
  useEffect(() => startTransition(() => setFirstScreenDue(true)), []);

  const screens = [
    firstScreenDue && (
      <KeptStudentsScreen
        repositories={repositories}
        isActive={selectedIndex === 0}
        // After an import the list asked for at start is another data's.
        first={reloadCounter === 0 ? firstStudents : undefined}
      />
    ),
    ...tabScreens.map((screen, index) => (
      <KeptTab
        screen={screen}
        isActive={selectedIndex === index + 1}
        props={{ repositories, isActive: selectedIndex === index + 1 }}
      />
    )),
    <KeptTab
      screen={backupScreen}
      isActive={selectedIndex === destinations.length - 1}
      props={{
        repositories,
        shareFile: shareBackupFile,
        pickFile: pickBackupFile,
        onImported,
        afterImport: reloadCounter > 0,
      }}
    />,
  ];

  const navigation = (placement: 'bar' | 'rail') => (
    <Navigation
      key={placement}
      placement={placement}
      selectedIndex={selectedIndex}
      onSelect={setSelectedIndex}
      barRef={clearOfBar}
    />
  );

  // The rail comes before the screens, as it stands, and the bar after them; the screens keep their place
  // among the shell's children either way, so a turn of the phone keeps everything in them.
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: rail ? 'row' : 'column' }}>
      {rail && navigation('rail')}
      {/* A new key after an import discards every screen with its state: the first is built anew at once, the
          others when their tab is next selected. */}
      <Box component="main" key={reloadCounter} sx={{ flex: 1, minHeight: 0, minWidth: 0 }}>
        {screens.map((screen, index) => (
          <Box
            key={destinations[index]!.label}
            data-testid={`screen-${index}`}
            sx={{ height: '100%', display: index === selectedIndex ? 'block' : 'none' }}
          >
            {screen}
          </Box>
        ))}
      </Box>
      {!rail && navigation('bar')}
      {/* It judges the journal as it opened: its code may come after an import, which it must not judge. */}
      {BackupReminder && reloadCounter === 0 && (
        <BackupReminder repositories={repositories} shareFile={shareBackupFile} />
      )}
    </Box>
  );
}

/**
 * A tab screen built the first time its tab is selected and kept from then on. Its code has usually
 * arrived by then; if not, the tab shows the load, and its failure with a retry.
 */
function KeptTab<P extends object>({
  screen,
  isActive,
  props,
}: {
  readonly screen: Deferred<LoadedScreen<P>>;
  readonly isActive: boolean;
  readonly props: P;
}) {
  const loaded = useDeferred(screen);
  const [failure, setFailure] = useState<LoadFailure | null>(null);
  const [selectedOnce, setSelectedOnce] = useState(isActive);
  if (isActive && !selectedOnce) setSelectedOnce(true);
  const waiting = isActive && loaded === undefined && failure === null;
  useEffect(() => {
    if (waiting) screen.load().catch((error: unknown) => setFailure({ error }));
  }, [waiting, screen]);
  if (!selectedOnce) return null;
  if (loaded !== undefined) return <loaded.Screen {...props} />;
  if (!isActive) return null;
  return (
    <Centered>
      <Loading failure={failure} onRetry={() => setFailure(null)} />
    </Centered>
  );
}
