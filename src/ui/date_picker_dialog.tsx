import Dialog from '@mui/material/Dialog';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { StaticDatePicker } from '@mui/x-date-pickers/StaticDatePicker';
import { ruRU } from '@mui/x-date-pickers/locales';
import { ru } from 'date-fns/locale/ru';
import { useState } from 'react';
import { dayOnly } from '../domain/dates';
import { dialogProps, type LayerControls, type OpenLayer } from './layers';

export interface DatePickerBounds {
  readonly initial: Date;
  readonly first: Date;
  readonly last: Date;
}

/**
 * The toolkit's modal date picker, in Russian with weeks from Monday; the chosen day, or none when dismissed.
 * Callers load this module when a picker is first opened: the pickers and their calendar code are not needed
 * to show the app.
 */
export async function showDatePicker(
  openLayer: OpenLayer,
  bounds: DatePickerBounds,
): Promise<Date | undefined> {
  const chosen = await openLayer<Date>((controls) => (
    <DatePickerDialog controls={controls} bounds={bounds} />
  ));
  return chosen === undefined ? undefined : dayOnly(chosen);
}

function DatePickerDialog({
  controls,
  bounds,
}: {
  readonly controls: LayerControls<Date>;
  readonly bounds: DatePickerBounds;
}) {
  const [value, setValue] = useState<Date | null>(bounds.initial);
  return (
    <Dialog {...dialogProps(controls)}>
      <LocalizationProvider
        dateAdapter={AdapterDateFns}
        adapterLocale={ru}
        localeText={ruRU.components.MuiLocalizationProvider.defaultProps.localeText}
      >
        <StaticDatePicker
          value={value}
          onChange={setValue}
          minDate={bounds.first}
          maxDate={bounds.last}
          onAccept={(accepted) => controls.close(accepted ?? undefined)}
          onClose={() => controls.close()}
          slotProps={{ actionBar: { actions: ['cancel', 'accept'] } }}
        />
      </LocalizationProvider>
    </Dialog>
  );
}
