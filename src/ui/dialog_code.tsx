import { type ReactNode, startTransition, useCallback, useEffect, useState } from 'react';
import type { Repositories } from '../platform/database_client';
import { fetchOnce, whenIdle } from './deferred';
import { Rehearsing } from './quick_dialog';

// Dialogs whose code is left out of the app's first load; each loader gives the module, fetching it once:
// a second import of a module already here still waits for a task of its own before it settles.
export const datePickerCode = fetchOnce(() => import('./date_picker_dialog'));
export const dayEditorCode = fetchOnce(() => import('./screens/day_editor_dialog'));

/**
 * Fetches a dialog's code once the browser is idle after the screen is shown, and then draws the dialog
 * once, closed and out of sight: on a slow phone fetching and compiling its code, and building
 * its styles, took most of the first opening, after the tap. The rehearsal is gone by the next idle moment.
 */
function PrefetchWhenIdle<T>({
  code,
  rehearse,
}: {
  readonly code: () => Promise<T>;
  /** The dialog as drawn in rehearsal, from its module; a new function starts another rehearsal. */
  readonly rehearse: (module: T) => ReactNode;
}) {
  const [rehearsal, setRehearsal] = useState<ReactNode>(null);
  useEffect(() => {
    let left = false;
    void whenIdle().then(async () => {
      if (left) return;
      // A failed fetch is left to the opening itself, which fetches again and tells the failure.
      const module = await code().catch(() => undefined);
      if (left || module === undefined) return;
      startTransition(() => setRehearsal(rehearse(module)));
      await whenIdle();
      if (!left) startTransition(() => setRehearsal(null));
    });
    return () => void (left = true);
  }, [code, rehearse]);
  if (rehearsal === null) return null;
  // Laid out, so that its text is shaped ahead too, but never seen, reached or read.
  return (
    <div inert style={rehearsalBox}>
      <Rehearsing value={true}>{rehearsal}</Rehearsing>
    </div>
  );
}

const rehearsalBox = {
  position: 'fixed',
  insetInlineStart: '-200vw',
  top: 0,
  width: '100vw',
  height: '100vh',
  visibility: 'hidden',
  contain: 'strict',
} as const;

const rehearseDatePicker = ({ DatePickerRehearsal }: Awaited<ReturnType<typeof datePickerCode>>) => (
  <DatePickerRehearsal />
);

/** The date picker's code, fetched and rehearsed once the screen is idle. */
export function PrefetchDatePicker() {
  return <PrefetchWhenIdle code={datePickerCode} rehearse={rehearseDatePicker} />;
}

/** The day editor's code, fetched and rehearsed once the screen is idle. */
export function PrefetchDayEditor({ repositories }: { readonly repositories: Repositories }) {
  const rehearse = useCallback(
    ({ DayEditorRehearsal }: Awaited<ReturnType<typeof dayEditorCode>>) => (
      <DayEditorRehearsal repositories={repositories} />
    ),
    [repositories],
  );
  return <PrefetchWhenIdle code={dayEditorCode} rehearse={rehearse} />;
}
