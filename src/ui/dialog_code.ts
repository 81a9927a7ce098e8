import { useEffect } from 'react';
import { whenIdle } from './deferred';

// Dialogs whose code is left out of the app's first load; each loader gives the module, fetching it once.
export const datePickerCode = () => import('./date_picker_dialog');
export const dayEditorCode = () => import('./screens/day_editor_dialog');

/**
 * Fetches a dialog's code once the browser is idle after the screen is shown: on a slow phone fetching and
 * compiling it took most of the first opening, after the tap.
 */
export function usePrefetchWhenIdle(load: () => Promise<unknown>): void {
  useEffect(() => {
    let left = false;
    void whenIdle().then(() => {
      // A failed fetch is left to the opening itself, which fetches again and tells the failure.
      if (!left) load().catch(() => {});
    });
    return () => void (left = true);
  }, [load]);
}
