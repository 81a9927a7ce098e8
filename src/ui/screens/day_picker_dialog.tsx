import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import { usePickerTranslations } from '@mui/x-date-pickers/hooks';
import { StaticDatePicker } from '@mui/x-date-pickers/StaticDatePicker';
import { useState } from 'react';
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
  const [day, setDay] = useState(bounds.initial);
  const texts = usePickerTranslations();
  // The picker's own action bar reports an acceptance only when the date has changed; this one accepts
  // whatever is selected, the unchanged date too.
  return (
    <Dialog
      open={controls.open}
      onClose={() => controls.close()}
      slotProps={{ transition: { onExited: controls.onExited } }}
    >
      <StaticDatePicker
        value={day}
        onChange={(value) => {
          if (value !== null) setDay(value);
        }}
        minDate={bounds.first}
        maxDate={bounds.last}
        slotProps={{ actionBar: { actions: [] } }}
        sx={{ backgroundColor: 'transparent' }}
      />
      <DialogActions>
        <Button onClick={() => controls.close()}>{texts.cancelButtonLabel}</Button>
        <Button onClick={() => controls.close(day)}>{texts.okButtonLabel}</Button>
      </DialogActions>
    </Dialog>
  );
}
