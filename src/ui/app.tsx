import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { shareBackupFile } from '../platform/backup_share';
import { pickBackupFile } from '../platform/backup_import';
import type { Repositories } from '../platform/database_client';
import { appTheme } from './app_theme';
import { HomeShell } from './home_shell';
import { LayerHost } from './layers';
import { SnackHost } from './snackbar';
import type { FirstStudents } from './student_search';

/** The theme follows the system's light or dark setting; there is no other mode. */
export type ThemeMode = 'system';

/** The frame of every page of the app: the theme, the message bar and the dialog layers. */
export function AppFrame({
  themeMode,
  children,
}: {
  readonly themeMode: ThemeMode;
  readonly children: ReactNode;
}) {
  return (
    // The theme's CSS variables stand in the page from the start (see the build's theme stylesheet).
    <ThemeProvider theme={appTheme} defaultMode={themeMode} disableStyleSheetGeneration>
      <CssBaseline enableColorScheme />
      <SnackHost>
        <LayerHost>{children}</LayerHost>
      </SnackHost>
    </ThemeProvider>
  );
}

export function KlassorApp({
  repositories,
  firstStudents,
  themeMode,
}: {
  readonly repositories: Repositories;
  readonly firstStudents?: FirstStudents;
  readonly themeMode: ThemeMode;
}) {
  return (
    <AppFrame themeMode={themeMode}>
      <HomeShell
        repositories={repositories}
        shareBackupFile={shareBackupFile}
        pickBackupFile={pickBackupFile}
        firstStudents={firstStudents}
      />
    </AppFrame>
  );
}
