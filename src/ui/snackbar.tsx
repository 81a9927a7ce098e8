import Portal from '@mui/material/Portal';
import Snackbar from '@mui/material/Snackbar';
import {
  type ReactNode,
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { failureText } from './failure_text';

type Snack = (text: string) => void;

interface SnackControls {
  readonly show: Snack;
  readonly dismiss: () => void;
}

const SnackContext = createContext<SnackControls | null>(null);

/** How far a finger moves the bar sideways to send it away. */
const swipeAwayPx = 60;

/** Long enough to read: six seconds at least, more for a longer text (the bar waits while hovered). */
const shownFor = (text: string) => Math.max(6000, 1000 + text.length * 70);

/** Shows a message bar; a bar already shown is replaced at once by the new one. */
export function useSnack(): Snack {
  return useSnackControls().show;
}

/** For a full page: what the message bar said was about the screens it now covers, so it goes. */
export function useDismissSnackOnOpen(): void {
  const { dismiss } = useSnackControls();
  useEffect(dismiss, [dismiss]);
}

function useSnackControls(): SnackControls {
  const controls = useContext(SnackContext);
  if (controls === null) throw new Error('useSnack needs a SnackHost');
  return controls;
}

/**
 * Holds the one message bar above the screens, so a message outlives the screen that showed it
 * (after an import the shell rebuilds every tab right after "Импорт завершён").
 */
export function SnackHost({ children }: { readonly children: ReactNode }) {
  const [message, setMessage] = useState<{ readonly text: string; readonly id: number } | null>(null);
  const controls = useMemo<SnackControls>(
    () => ({
      show: (text) => setMessage((current) => ({ text, id: (current?.id ?? 0) + 1 })),
      dismiss: () => setMessage(null),
    }),
    [],
  );
  const swipeStart = useRef<number | null>(null);
  return (
    <SnackContext.Provider value={controls}>
      {children}
      {/* A new node at the end of the page for each message: one made before a dialog opened would be
          hidden from screen readers with the rest of the page behind it. */}
      <Portal key={message?.id}>
        <Snackbar
          open={message !== null}
          message={message?.text}
          autoHideDuration={shownFor(message?.text ?? '')}
          // Above the navigation bar, which it must not cover.
          sx={{ bottom: { xs: 88, sm: 104 } }}
          onClose={(_event, reason) => {
            if (reason !== 'clickaway') setMessage(null);
          }}
          onPointerDown={(event) => (swipeStart.current = event.clientX)}
          onPointerUp={(event) => {
            if (swipeStart.current !== null && Math.abs(event.clientX - swipeStart.current) > swipeAwayPx)
              setMessage(null);
            swipeStart.current = null;
          }}
        />
      </Portal>
    </SnackContext.Provider>
  );
}

/** What a failed action is, in the words that begin its message. */
export type FailedAction = 'Не удалось сохранить' | 'Не удалось загрузить';

/**
 * The one way a screen tells a failure: the message bar, in Russian. The screen itself stays usable and
 * shows nothing as done that was not.
 */
export function useReportFailure(): (error: unknown, action?: FailedAction) => void {
  const snack = useSnack();
  return useCallback((error, action = 'Не удалось сохранить') => snack(failureText(action, error)), [snack]);
}
