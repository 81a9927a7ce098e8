import Snackbar from '@mui/material/Snackbar';
import { type ReactNode, createContext, useCallback, useContext, useState } from 'react';

type Snack = (text: string) => void;

const SnackContext = createContext<Snack | null>(null);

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
      <Snackbar
        key={message?.id}
        open={message !== null}
        message={message?.text}
        autoHideDuration={4000}
        // Above the navigation bar, which it must not cover.
        sx={{ bottom: { xs: 88, sm: 104 } }}
        onClose={(_event, reason) => {
          if (reason !== 'clickaway') setMessage(null);
        }}
      />
    </SnackContext.Provider>
  );
}
