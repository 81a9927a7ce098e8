import Button from '@mui/material/Button';
import Portal from '@mui/material/Portal';
import Snackbar from '@mui/material/Snackbar';
import { useRef } from 'react';
import { railWidth } from './layout';
import type { SnackAction } from './snackbar';

/** The message on the bar; each new one has a new id. */
export interface ShownSnack {
  readonly text: string;
  readonly action?: SnackAction;
  readonly id: number;
}

/** How far a finger moves the bar sideways to send it away. */
const swipeAwayPx = 60;

/**
 * Long enough to read: six seconds at least, more for a longer text, ten for a bar that offers an action
 * (the bar waits while hovered).
 */
const shownFor = (text: string, action: boolean) => Math.max(action ? 10_000 : 6000, 1000 + text.length * 70);

/** The message bar itself, `bottom` pixels above the window's foot. */
export function MessageBar({
  message,
  bottom,
  onClose,
}: {
  readonly message: ShownSnack | null;
  readonly bottom: number;
  readonly onClose: () => void;
}) {
  const swipeStart = useRef<number | null>(null);
  return (
    // A new node at the end of the page for each message: one made before a dialog opened would be
    // hidden from screen readers with the rest of the page behind it.
    <Portal key={message?.id}>
      <Snackbar
        open={message !== null}
        message={message?.text}
        action={
          message?.action && (
            <Button
              color="inherit"
              onClick={() => {
                onClose();
                message.action?.run();
              }}
              sx={{ fontWeight: 700 }}
            >
              {message.action.label}
            </Button>
          )
        }
        autoHideDuration={shownFor(message?.text ?? '', message?.action !== undefined)}
        // Above whatever stands at the window's foot, and on a wider window, centred beside the rail.
        sx={{
          bottom: { xs: bottom, sm: bottom },
          left: { sm: `calc(50% + ${railWidth / 2}px)` },
          '& .MuiSnackbarContent-root': { maxWidth: { sm: `calc(100vw - ${railWidth + 48}px)` } },
        }}
        onClose={(_event, reason) => {
          if (reason !== 'clickaway') onClose();
        }}
        onPointerDown={(event) => (swipeStart.current = event.clientX)}
        onPointerUp={(event) => {
          if (swipeStart.current !== null && Math.abs(event.clientX - swipeStart.current) > swipeAwayPx)
            onClose();
          swipeStart.current = null;
        }}
      />
    </Portal>
  );
}
