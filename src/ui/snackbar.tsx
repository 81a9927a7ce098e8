import Portal from '@mui/material/Portal';
import Snackbar from '@mui/material/Snackbar';
import { type ReactNode, createContext, useCallback, useContext, useState } from 'react';
import { failureText } from './failure_text';

type Snack = (text: string) => void;

const SnackContext = createContext<Snack | null>(null);

/** Long enough to read: six seconds at least, more for a longer text (the bar waits while hovered). */
const shownFor = (text: string) => Math.max(6000, 1000 + text.length * 70);

/** Shows a message bar; a bar already shown is replaced at once by the new one. */
export function useSnack(): Snack {
  const snack = useContext(SnackContext);
  if (snack === null) throw new Error('useSnack needs a SnackHost');
  return snack;
}

/**
 * Holds the one message bar above the screens, so a message outlives the screen that showed it
 * (after an import the shell rebuilds every tab right after "Импорт завершён").
 */
export function SnackHost({ children }: { readonly children: ReactNode }) {
  const [message, setMessage] = useState<{ readonly text: string; readonly id: number } | null>(null);
  const snack = useCallback<Snack>(
    (text) => setMessage((current) => ({ text, id: (current?.id ?? 0) + 1 })),
    [],
  );
  return (
    <SnackContext.Provider value={snack}>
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
