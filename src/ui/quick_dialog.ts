import Modal from '@mui/material/Modal';
import { keyframes } from '@mui/material/styles';
import type { SxProps, Theme } from '@mui/material/styles';
import { createContext, useContext } from 'react';
import { type LayerControls, dialogProps } from './layers';

const fadeIn = keyframes({ from: { opacity: 0 } });

const fadingIn: SxProps<Theme> = {
  animation: `${fadeIn} 225ms cubic-bezier(0.4, 0, 0.2, 1)`,
  '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
};

/** Set where a dialog is drawn once ahead of its first use, closed, to have its code and styles ready. */
const RehearsingContext = createContext(false);
export const Rehearsing = RehearsingContext.Provider;

/** The controls of a dialog drawn in rehearsal: never open, never closed. */
export const rehearsalControls: LayerControls<unknown> = { open: false, close: () => {}, onExited: () => {} };

/**
 * A layer's dialog that opens at once on a slow phone. The toolkit's own fade-in forces a layout of the
 * whole dialog before its first frame, and its scroll lock measures the page; here a CSS animation fades
 * it in instead, and the page, which never scrolls itself, is left unlocked. It closes as any other. In
 * rehearsal it is drawn closed, in place, with all its content.
 *
 * Opening adds no style rule under a condition (`@media`): Chromium works out anew the style of the
 * whole page when one is added to the page's style sheet. So the fade is on the backdrop and on the box
 * around the paper, whose styles are the same closed and open and were put in the page by the rehearsal,
 * not on the root, whose styles change as it opens; and the root is the bare modal, without the toolkit's
 * dialog root and its print rule, which the app's printing, showing only its own copy, does not need.
 */
export function useQuickDialogProps<T>(controls: LayerControls<T>, paper?: SxProps<Theme>) {
  const rehearsing = useContext(RehearsingContext);
  return {
    ...dialogProps(controls),
    keepMounted: rehearsing,
    disablePortal: rehearsing,
    disableScrollLock: true,
    slots: { root: Modal },
    slotProps: {
      transition: { onExited: controls.onExited, appear: false },
      backdrop: { appear: false, sx: fadingIn },
      container: { sx: fadingIn },
      paper: { sx: paper },
    },
  };
}
