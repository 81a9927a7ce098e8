import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import type { ReactNode } from 'react';

/**
 * The top bar of a page opened over the shell as a full-screen dialog: the back action, the title and the
 * page's actions. The title is the dialog's title, so the dialog is announced by it.
 */
export function FullPageBar({
  title,
  onBack,
  actions,
}: {
  readonly title: string;
  readonly onBack: () => void;
  readonly actions?: ReactNode;
}) {
  return (
    <AppBar>
      <Toolbar>
        <IconButton edge="start" color="inherit" aria-label="Назад" onClick={onBack}>
          <ArrowBackIcon />
        </IconButton>
        <DialogTitle component="h1" sx={{ p: 0 }}>
          {title}
        </DialogTitle>
        {actions}
      </Toolbar>
    </AppBar>
  );
}
