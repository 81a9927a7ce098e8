import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import type { Repositories } from '../../platform/database_client';

/** What the shell gives each of the first five tab screens. */
export interface TabScreenProps {
  readonly repositories: Repositories;
  /** True exactly while this screen's tab is selected. */
  readonly isActive: boolean;
}

/** A screen's frame: the top bar with its title and actions, and the body filling the rest. */
export function ScreenPage({
  title,
  actions,
  children,
}: {
  readonly title: string;
  readonly actions?: ReactNode;
  readonly children?: ReactNode;
}) {
  return (
    <Box
      sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0, position: 'relative' }}
    >
      <AppBar>
        <Toolbar>
          <Typography variant="h6" component="h1">
            {title}
          </Typography>
          {actions}
        </Toolbar>
      </AppBar>
      {children}
    </Box>
  );
}
