import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import {
  type CSSProperties,
  type KeyboardEvent,
  type ReactNode,
  type RefObject,
  useEffect,
  useRef,
  useState,
} from 'react';
import { addDays, localDay, weekdayOf } from '../domain/dates';
import { monthTitle, weekdayLabels } from './format';

export const firstOfMonth = (day: Date) => localDay(day.getFullYear(), day.getMonth() + 1, 1);
export const lastOfMonth = (month: Date) => localDay(month.getFullYear(), month.getMonth() + 2, 0);
export const sameMonth = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth();
const sameDay = (a: Date, b: Date) => a.getTime() === b.getTime();

export function shiftMonth(month: Date, delta: number): Date {
  const index = month.getFullYear() * 12 + month.getMonth() + delta;
  return localDay(Math.floor(index / 12), (((index % 12) + 12) % 12) + 1, 1);
}

/** The month's weeks, Monday first, after one empty place per weekday before the 1st. */
function monthWeeks(month: Date): (Date | null)[][] {
  const days = lastOfMonth(month).getDate();
  const cells: (Date | null)[] = [
    ...Array<null>(weekdayOf(month)).fill(null),
    ...Array.from({ length: days }, (_, index) =>
      localDay(month.getFullYear(), month.getMonth() + 1, index + 1),
    ),
  ];
  return Array.from({ length: Math.ceil(cells.length / 7) }, (_, week) =>
    cells.slice(week * 7, week * 7 + 7),
  );
}

/** The same day of another month, or that month's last day when it is shorter. */
function sameDayIn(day: Date, delta: number): Date {
  const month = shiftMonth(firstOfMonth(day), delta);
  return localDay(
    month.getFullYear(),
    month.getMonth() + 1,
    Math.min(day.getDate(), lastOfMonth(month).getDate()),
  );
}

/** Where a key moves the focus in the month grid, as date pickers do; undefined for other keys. */
export function dayAfterKey(day: Date, key: string): Date | undefined {
  switch (key) {
    case 'ArrowLeft':
      return addDays(day, -1);
    case 'ArrowRight':
      return addDays(day, 1);
    case 'ArrowUp':
      return addDays(day, -7);
    case 'ArrowDown':
      return addDays(day, 7);
    case 'Home':
      return addDays(day, -weekdayOf(day));
    case 'End':
      return addDays(day, 6 - weekdayOf(day));
    case 'PageUp':
      return sameDayIn(day, -1);
    case 'PageDown':
      return sameDayIn(day, 1);
    default:
      return undefined;
  }
}

const cellSelector = (day: Date) => `[data-timestamp="${day.getTime()}"]`;

/** The month a grid shows and the one day in it that Tab reaches and the arrow keys move. */
export interface MonthFocus {
  /** The first day of the month shown. */
  readonly month: Date;
  readonly grid: RefObject<HTMLDivElement | null>;
  readonly tabDay: Date;
  /** Shows the month that starts on this day. */
  readonly show: (month: Date) => void;
  /** Moves the focus to the day, showing its month first. */
  readonly focusOn: (day: Date) => void;
  /** The chosen day has changed: the day in focus goes with it. */
  readonly follow: (day: Date) => void;
  /** Gives the focus to the day in focus once the grid is drawn again. */
  readonly focusOnDrawing: () => void;
}

/**
 * A month grid's month and focus, starting at the chosen day's month; `onShow` hears each month shown
 * after the first. Tab reaches the focused day while its month shows, else the chosen day, else the
 * month's first day that may be chosen. The cell to focus exists only once the grid is drawn again, so a
 * moved focus is given on the next drawing.
 */
export function useMonthFocus(
  chosen: Date,
  onShow?: (month: Date) => void,
  firstSelectable?: Date,
): MonthFocus {
  const [month, setMonth] = useState(() => firstOfMonth(chosen));
  const [focusDay, setFocusDay] = useState(chosen);
  const grid = useRef<HTMLDivElement>(null);
  const wanted = useRef(false);
  useEffect(() => {
    if (!wanted.current) return;
    wanted.current = false;
    grid.current?.querySelector<HTMLElement>(cellSelector(focusDay))?.focus();
  }, [focusDay, month]);
  const show = (shown: Date) => {
    setMonth(shown);
    onShow?.(shown);
  };
  const focusOnDrawing = () => void (wanted.current = true);
  return {
    month,
    grid,
    tabDay: sameMonth(focusDay, month)
      ? focusDay
      : sameMonth(chosen, month)
        ? chosen
        : firstSelectable !== undefined && firstSelectable > month
          ? firstSelectable
          : month,
    show,
    focusOn: (day) => {
      if (!sameMonth(day, month)) show(firstOfMonth(day));
      setFocusDay(day);
      focusOnDrawing();
    },
    follow: setFocusDay,
    focusOnDrawing,
  };
}

export interface MonthGridProps {
  readonly month: Date;
  readonly gridRef: RefObject<HTMLDivElement | null>;
  readonly selected: Date;
  readonly today: Date;
  /** The one day that Tab reaches; the arrow keys move from it. */
  readonly tabDay: Date;
  readonly onSelect: (day: Date) => void;
  /** A key asks for the focus on this day, which may be in another month. */
  readonly onFocusDay: (day: Date) => void;
  readonly isEnabled?: (day: Date) => boolean;
  /** What a day is read aloud as, when more than its number. */
  readonly dayName?: (day: Date) => string;
  readonly dayTestId?: (day: Date) => string;
  /** The dot under a day, for days that have something; none at all without it. */
  readonly dot?: { readonly shown: (day: Date) => boolean; readonly testId: (day: Date) => string };
  /** The cell's width to its height. */
  readonly aspectRatio: number;
  /** Whether the day that Tab reaches takes the focus as the grid appears. */
  readonly autoFocus?: boolean;
}

/**
 * A month's days under their weekdays, Monday first, as plain buttons under one style: a grid that
 * stays cheap to draw, with a day in focus that the arrow keys and Page Up and Down move.
 */
export function MonthGrid(props: MonthGridProps) {
  const {
    month,
    gridRef,
    selected,
    today,
    tabDay,
    onSelect,
    onFocusDay,
    isEnabled,
    dayName,
    dayTestId,
    dot,
  } = props;
  // Only as the grid first appears: later drawings leave the focus where the keys put it.
  const [autoFocus] = useState(props.autoFocus === true);
  const onKeyDown = (event: KeyboardEvent) => {
    const next = dayAfterKey(tabDay, event.key);
    if (next === undefined) return;
    event.preventDefault();
    if (isEnabled === undefined || isEnabled(next)) onFocusDay(next);
  };
  return (
    <Box
      ref={gridRef}
      role="grid"
      aria-label={monthTitle(month)}
      onKeyDown={onKeyDown}
      sx={gridSx}
      style={{ '--cell-ratio': props.aspectRatio } as CSSProperties}
    >
      <div role="row">
        {weekdayLabels.map((label) => (
          <div key={label} role="columnheader">
            {label}
          </div>
        ))}
      </div>
      {monthWeeks(month).map((week, row) => (
        <div key={row} role="row">
          {week.map((day, column) =>
            day === null ? (
              <div key={`empty-${column}`} role="gridcell" aria-hidden />
            ) : (
              <button
                key={day.getTime()}
                type="button"
                role="gridcell"
                aria-label={dayName?.(day)}
                aria-selected={sameDay(day, selected)}
                data-today={sameDay(day, today) || undefined}
                data-timestamp={day.getTime()}
                data-testid={dayTestId?.(day)}
                tabIndex={sameDay(day, tabDay) ? 0 : -1}
                autoFocus={autoFocus && sameDay(day, tabDay)}
                disabled={isEnabled !== undefined && !isEnabled(day)}
                onClick={() => onSelect(day)}
              >
                <span>{day.getDate()}</span>
                {dot !== undefined && (
                  <i data-testid={dot.testId(day)} data-shown={dot.shown(day) || undefined} />
                )}
              </button>
            ),
          )}
        </div>
      ))}
    </Box>
  );
}

// One class for the whole grid: the cells are plain elements, styled by their role and state.
const gridSx = {
  '& > [role="row"]': { display: 'grid', gridTemplateColumns: 'repeat(7, minmax(0, 1fr))' },
  '& [role="columnheader"]': {
    typography: 'caption',
    textAlign: 'center',
    color: 'm3.onSurfaceVariant',
    py: 0.5,
  },
  '& button': {
    // The column's width, and its height from it, but never lower than a touch target; seven of them
    // are narrower than that only where the window is.
    width: '100%',
    minWidth: 0,
    minHeight: 48,
    aspectRatio: 'var(--cell-ratio)',
    m: 0,
    p: 0,
    border: 0,
    borderRadius: 2,
    bgcolor: 'transparent',
    color: 'm3.onSurface',
    font: 'inherit',
    cursor: 'pointer',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    WebkitTapHighlightColor: 'transparent',
  },
  '& button:disabled': { color: 'text.disabled', cursor: 'default' },
  '& button > span': {
    // Grows with the text size, as far as the column lets it.
    width: 'min(1.875rem, 100%)',
    aspectRatio: 1,
    borderRadius: '50%',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    fontSize: '0.875rem',
    border: 1,
    borderColor: 'transparent',
  },
  '& button[data-today] > span': { fontWeight: 600, color: 'primary.main', borderColor: 'primary.main' },
  '& button[aria-selected="true"]': { bgcolor: 'primary.main' },
  '& button[aria-selected="true"] > span': {
    fontWeight: 600,
    color: 'primary.contrastText',
    borderColor: 'transparent',
  },
  '& button:not(:disabled):not([aria-selected="true"]):hover': { bgcolor: 'action.hover' },
  '& button > i': { width: 5, height: 5, mt: '2px', borderRadius: '50%' },
  '& button > i[data-shown]': { bgcolor: 'primary.main' },
  '& button[aria-selected="true"] > i[data-shown]': { bgcolor: 'primary.contrastText' },
} as const;

/** The month's name between the buttons to the month before and after; what follows goes beside them. */
export function MonthHeader({
  month,
  onShift,
  canShift = () => true,
  children,
}: {
  readonly month: Date;
  readonly onShift: (delta: number) => void;
  readonly canShift?: (delta: number) => boolean;
  readonly children?: ReactNode;
}) {
  return (
    // What follows goes onto a line of its own where large text leaves it no room beside the month.
    <Box sx={headerSx}>
      <ShiftButton label="Предыдущий месяц" disabled={!canShift(-1)} onClick={() => onShift(-1)}>
        <ChevronLeftIcon />
      </ShiftButton>
      <Typography variant="subtitle1" component="h2" sx={titleSx}>
        {monthTitle(month)}
      </Typography>
      <ShiftButton label="Следующий месяц" disabled={!canShift(1)} onClick={() => onShift(1)}>
        <ChevronRightIcon />
      </ShiftButton>
      {children}
    </Box>
  );
}

const headerSx = { display: 'flex', flexWrap: 'wrap', alignItems: 'center', px: 1, pt: 1 } as const;
const titleSx = { flex: 1, minWidth: 0, textAlign: 'center', fontWeight: 500 } as const;

function ShiftButton({
  label,
  disabled,
  onClick,
  children,
}: {
  readonly label: string;
  readonly disabled: boolean;
  readonly onClick: () => void;
  readonly children: ReactNode;
}) {
  const button = (
    <IconButton aria-label={label} disabled={disabled} onClick={onClick}>
      {children}
    </IconButton>
  );
  // A disabled button takes no pointer events, so its tooltip would never show.
  return disabled ? button : <Tooltip title={label}>{button}</Tooltip>;
}
