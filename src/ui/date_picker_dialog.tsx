import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useId, useState } from 'react';
import { dayOnly } from '../domain/dates';
import { formatDay } from './format';
import type { LayerControls, OpenLayer } from './layers';
import { MonthGrid, MonthHeader, firstOfMonth, lastOfMonth, shiftMonth, useMonthFocus } from './month_grid';
import { rehearsalControls, useQuickDialogProps } from './quick_dialog';

export interface DatePickerBounds {
  readonly initial: Date;
  /** The first selectable day. */
  readonly first: Date;
  /** The last selectable day. */
  readonly last: Date;
}

/**
 * A modal date picker: one month at a time, weeks from Monday, days outside the bounds not selectable;
 * the chosen day, or none when dismissed. Callers load this module when a picker is first opened.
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

/** The picker drawn closed, ahead of its first opening: a month up to today. */
export function DatePickerRehearsal() {
  const [today] = useState(() => dayOnly(new Date()));
  return (
    <DatePickerDialog
      controls={rehearsalControls}
      bounds={{ initial: today, first: firstOfMonth(today), last: today }}
    />
  );
}

function DatePickerDialog({
  controls,
  bounds,
}: {
  readonly controls: LayerControls<Date>;
  readonly bounds: DatePickerBounds;
}) {
  const [day, setDay] = useState(() => dayOnly(bounds.initial));
  const first = dayOnly(bounds.first);
  const last = dayOnly(bounds.last);
  const { month, grid, tabDay, show, focusOn, follow } = useMonthFocus(day, undefined, first);
  const [today] = useState(() => dayOnly(new Date()));
  const titleId = useId();
  // Seven days a row of full touch targets do not fit a phone's dialog beside its margins: there the picker
  // takes the whole window.
  const fullScreen = useMediaQuery('(max-width: 599.95px)');
  const isEnabled = (shown: Date) => shown >= first && shown <= last;
  const canShift = (delta: number) => {
    const shown = shiftMonth(month, delta);
    return shown <= last && lastOfMonth(shown) >= first;
  };
  const showMonth = (delta: number) => show(shiftMonth(month, delta));
  const select = (chosen: Date) => {
    setDay(chosen);
    follow(chosen);
  };

  return (
    <Dialog {...useQuickDialogProps(controls, paperSx)} aria-labelledby={titleId} fullScreen={fullScreen}>
      <DialogTitle id={titleId} variant="body2" sx={titleSx}>
        Выбрать дату
      </DialogTitle>
      <Typography variant="h5" component="p" sx={chosenSx}>
        {formatDay(day)}
      </Typography>
      <MonthHeader month={month} onShift={showMonth} canShift={canShift} />
      <Box sx={gridBoxSx}>
        <MonthGrid
          month={month}
          gridRef={grid}
          selected={day}
          today={today}
          tabDay={tabDay}
          onSelect={select}
          onFocusDay={focusOn}
          isEnabled={isEnabled}
          aspectRatio={1}
          autoFocus
        />
      </Box>
      <DialogActions>
        <Button onClick={() => controls.close()}>Отмена</Button>
        <Button onClick={() => controls.close(day)}>Ок</Button>
      </DialogActions>
    </Dialog>
  );
}

// At its whole height: where the window is lower, the dialog scrolls rather than cut the month off.
const paperSx = { px: 1.5, '& > *': { flexShrink: 0 } } as const;
const titleSx = { px: 1.5, pb: 0, color: 'm3.onSurfaceVariant' } as const;
// Seven full touch targets where the window has room for them.
const gridBoxSx = { width: '100%', maxWidth: 7 * 48, mx: 'auto' } as const;
const chosenSx = { px: 1.5, pb: 1 } as const;
