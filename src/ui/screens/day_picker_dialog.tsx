import Dialog from '@mui/material/Dialog';
import { StaticDatePicker } from '@mui/x-date-pickers/StaticDatePicker';
import type { LayerControls, OpenLayer } from '../layers';

export interface DayPickerBounds {
  readonly initial: Date;
  /** The first selectable day. */
  readonly first: Date;
  /** The last selectable day. */
  readonly last: Date;
}

/**
 * The modal date picker: resolves to the accepted date, or undefined when it is cancelled or dismissed.
 * It is a layer of its own, so the back action closes it like any other dialog.
 */
export async function showDayPicker(
  openLayer: OpenLayer,
  bounds: DayPickerBounds,
): Promise<Date | undefined> {
  return openLayer<Date>((controls) => <DayPickerDialog controls={controls} bounds={bounds} />);
}

function DayPickerDialog({
  controls,
  bounds,
}: {
  readonly controls: LayerControls<Date>;
  readonly bounds: DayPickerBounds;
}) {
  return (
    <Dialog
      open={controls.open}
      onClose={() => controls.close()}
      slotProps={{ transition: { onExited: controls.onExited } }}
    >
      <StaticDatePicker
        defaultValue={bounds.initial}
        minDate={bounds.first}
        maxDate={bounds.last}
        onAccept={(value) => controls.close(value ?? undefined)}
        onCancel={() => controls.close()}
        sx={{ backgroundColor: 'transparent' }}
      />
    </Dialog>
  );
}
