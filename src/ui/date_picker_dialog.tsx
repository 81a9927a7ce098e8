import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import useMediaQuery from '@mui/material/useMediaQuery';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { DatePickerToolbar, type DatePickerToolbarProps } from '@mui/x-date-pickers/DatePicker';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { StaticDatePicker } from '@mui/x-date-pickers/StaticDatePicker';
import { ruRU } from '@mui/x-date-pickers/locales';
import { ru } from 'date-fns/locale/ru';
import { createContext, useContext, useId, useState } from 'react';
import { dayOnly } from '../domain/dates';
import { weekdayLabel } from './format';
import { type LayerControls, type OpenLayer, dialogProps } from './layers';

export interface DatePickerBounds {
  readonly initial: Date;
  /** The first selectable day. */
  readonly first: Date;
  /** The last selectable day. */
  readonly last: Date;
}

const texts = ruRU.components.MuiLocalizationProvider.defaultProps.localeText;

const TitleId = createContext<string | undefined>(undefined);

/**
 * The picker's own toolbar, its title given the id that names the dialog, as in the toolkit's modal
 * picker; the static picker's props have no way to pass it.
 */
function TitledToolbar(props: DatePickerToolbarProps) {
  return <DatePickerToolbar {...props} titleId={useContext(TitleId)} />;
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
  const [day, setDay] = useState(bounds.initial);
  const titleId = useId();
  // Seven days a row of full touch targets do not fit a phone's dialog beside its margins: there the picker
  // takes the whole window.
  const fullScreen = useMediaQuery('(max-width: 599.95px)');
  // The picker's own action bar reports an acceptance only when the date has changed; these buttons accept
  // whatever is selected, the unchanged date too.
  return (
    <Dialog {...dialogProps(controls)} aria-labelledby={titleId} fullScreen={fullScreen}>
      <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={ru} localeText={texts}>
        <TitleId.Provider value={titleId}>
          <StaticDatePicker
            value={day}
            onChange={(value) => {
              if (value !== null) setDay(value);
            }}
            minDate={bounds.first}
            maxDate={bounds.last}
            // The focus starts on the selected day, so the arrow keys start from it.
            autoFocus
            dayOfWeekFormatter={weekdayLabel}
            slots={{ toolbar: TitledToolbar }}
            slotProps={{ actionBar: { actions: [] } }}
            // At its whole height: where the window is lower, the dialog scrolls rather than cut it off.
            sx={{ backgroundColor: 'transparent', flexShrink: 0 }}
          />
        </TitleId.Provider>
      </LocalizationProvider>
      <DialogActions>
        <Button onClick={() => controls.close()}>{texts.cancelButtonLabel}</Button>
        <Button onClick={() => controls.close(day)}>{texts.okButtonLabel}</Button>
      </DialogActions>
    </Dialog>
  );
}
