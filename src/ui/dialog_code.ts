import { useEffect } from 'react';

// Dialogs whose code is left out of the app's first load; each loader gives the module, fetching it once.
export const datePickerCode = () => import('./date_picker_dialog');
export const dayEditorCode = () => import('./screens/day_editor_dialog');

/** Runs `run` once the browser is idle; gives the way to call it off. */
function whenIdle(run: () => void): () => void {
  // Safari has no idle callbacks: there the code is fetched a moment after the screen is shown.
  if (typeof requestIdleCallback !== 'function') {
    const timer = setTimeout(run, 500);
    return () => clearTimeout(timer);
  }
  const handle = requestIdleCallback(run);
  return () => cancelIdleCallback(handle);
}

/**
 * Fetches a dialog's code once the browser is idle after the screen is shown: on a slow phone fetching and
 * compiling it took most of the first opening, after the tap.
 */
export function usePrefetchWhenIdle(load: () => Promise<unknown>): void {
  useEffect(() => {
    return whenIdle(() => {
      // A failed fetch is left to the opening itself, which fetches again and tells the failure.
      load().catch(() => {});
    });
  }, [load]);
}
