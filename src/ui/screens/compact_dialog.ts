import type { SxProps, Theme } from '@mui/material/styles';

/** A phone's window leaves the dialog half the usual margin, and the title a smaller type, to keep to a line. */
export const compactPaper: SxProps<Theme> = (t) => ({
  [t.breakpoints.down('sm')]: { margin: 2, width: 'calc(100% - 32px)', maxHeight: 'calc(100% - 32px)' },
});
export const compactTitle: SxProps<Theme> = (t) => ({ [t.breakpoints.down('sm')]: { fontSize: '1.125rem' } });
