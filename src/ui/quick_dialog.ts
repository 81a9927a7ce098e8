import { keyframes } from '@mui/material/styles';
import type { SxProps, Theme } from '@mui/material/styles';
import { type LayerControls, dialogProps } from './layers';

const fadeIn = keyframes({ from: { opacity: 0 } });

const fadingIn: SxProps<Theme> = {
  animation: `${fadeIn} 225ms cubic-bezier(0.4, 0, 0.2, 1)`,
  '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
};

/**
 * A layer's dialog that opens at once on a slow phone. The toolkit's own fade-in forces a layout of the
 * whole dialog before its first frame, and its scroll lock measures the page; here a CSS animation fades
 * it in instead, and the page, which never scrolls itself, is left unlocked. It closes as any other.
 */
export function quickDialogProps<T>(controls: LayerControls<T>, paper?: SxProps<Theme>) {
  return {
    ...dialogProps(controls),
    disableScrollLock: true,
    sx: fadingIn,
    slotProps: {
      transition: { onExited: controls.onExited, appear: false },
      backdrop: { appear: false },
      paper: { sx: paper },
    },
  };
}
