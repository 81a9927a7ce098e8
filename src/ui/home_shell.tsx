import BackupIcon from '@mui/icons-material/Backup';
import BackupOutlinedIcon from '@mui/icons-material/BackupOutlined';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import EditNoteIcon from '@mui/icons-material/EditNote';
import FactCheckIcon from '@mui/icons-material/FactCheck';
import InsightsIcon from '@mui/icons-material/Insights';
import PeopleIcon from '@mui/icons-material/People';
import PeopleOutlinedIcon from '@mui/icons-material/PeopleOutlined';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import useMediaQuery from '@mui/material/useMediaQuery';
import { type ComponentType, type ReactNode, memo, useCallback, useState } from 'react';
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

interface Destination {
  readonly label: string;
  readonly icon: ReactNode;
  readonly selectedIcon: ReactNode;
}

const destinations: readonly Destination[] = [
  { label: 'Студенты', icon: <PeopleOutlinedIcon />, selectedIcon: <PeopleIcon /> },
  { label: 'Расписание', icon: <CalendarMonthIcon />, selectedIcon: <CalendarMonthIcon /> },
  { label: 'Посещаемость', icon: <FactCheckIcon />, selectedIcon: <FactCheckIcon /> },
  { label: 'Отметки', icon: <EditNoteIcon />, selectedIcon: <EditNoteIcon /> },
  { label: 'Статистика', icon: <InsightsIcon />, selectedIcon: <InsightsIcon /> },
  { label: 'Экспорт', icon: <BackupOutlinedIcon />, selectedIcon: <BackupIcon /> },
];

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

/** The main window: all six screens kept alive in a stack, one shown, and the navigation bar below. */
export function HomeShell({ repositories: opened, shareBackupFile, pickBackupFile }: HomeShellProps) {
  const [selectedIndex, setSelectedIndex] = useState(0);
  const [reloadCounter, setReloadCounter] = useState(0);
  // After an import the screens work on the repositories of the new data; the old ones may change nothing.
  const [repositories, setRepositories] = useState(opened);
  const onImported = useCallback((imported: Repositories) => {
    setRepositories(imported);
    setReloadCounter((counter) => counter + 1);
  }, []);
  // Six labels do not fit side by side on a phone; there only the selected one is shown.
  const allLabels = useMediaQuery('(min-width: 600px)');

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

  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      {/* A new key after an import discards all six screens with their state and builds them anew. */}
      <Box component="main" key={reloadCounter} sx={{ flex: 1, minHeight: 0 }}>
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
      <BottomNavigation
        component="nav"
        aria-label="Разделы"
        showLabels={allLabels}
        value={selectedIndex}
        onChange={(_event, index: number) => setSelectedIndex(index)}
      >
        {destinations.map((destination, index) => (
          <BottomNavigationAction
            key={destination.label}
            label={destination.label}
            aria-current={index === selectedIndex ? 'page' : undefined}
            icon={index === selectedIndex ? destination.selectedIcon : destination.icon}
          />
        ))}
      </BottomNavigation>
    </Box>
  );
}
