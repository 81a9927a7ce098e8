import useMediaQuery from '@mui/material/useMediaQuery';
import type { Theme } from '@mui/material/styles';

/**
 * Material's window size classes, as the theme's breakpoints: compact below `sm`, medium from `sm`,
 * expanded from `md`.
 */
export const windowClassWidths = { sm: 600, md: 840 } as const;

/** How wide a column of text and list rows may grow before lines get too long to read. */
export const readableWidth = 720;

/** Content held to a readable column, centred in whatever is wider. */
export const readableColumn = { width: '100%', maxWidth: readableWidth, mx: 'auto' } as const;

/** A column as wide as a phone, for a screen made to be used with one thumb. */
export const phoneColumn = { width: '100%', maxWidth: 480, mx: 'auto' } as const;

/** The rail that takes the navigation bar's place from a medium window up. */
export const railWidth = 96;

/** True from a medium window up, where the navigation stands as a rail on the left. */
export const useRail = () => useMediaQuery((theme: Theme) => theme.breakpoints.up('sm'));

/** True on an expanded window, wide enough for a screen's two parts side by side. */
export const useTwoPanes = () => useMediaQuery((theme: Theme) => theme.breakpoints.up('md'));

/** A screen's body as one part, filling what the top bar leaves. */
export const onePaneSx = { flex: 1, minHeight: 0 } as const;

/** A screen's body as two parts side by side, each scrolling on its own, no wider than two columns. */
export const twoPanesSx = {
  ...onePaneSx,
  ...readableColumn,
  maxWidth: 2 * readableWidth,
  display: 'grid',
  gridTemplateColumns: 'repeat(2, minmax(0, 1fr))',
  gridTemplateRows: 'minmax(0, 1fr)',
  columnGap: 1,
} as const;

/** One of the two parts. */
export const paneSx = { height: '100%', overflowY: 'auto', px: 2, pb: 3 } as const;
