import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import ListItemButton from '@mui/material/ListItemButton';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import type { CopyCounts, CopySpan } from '../../domain/schedule_copy';
import { datePickerCode } from '../dialog_code';
import { copyCountsText, formatDay } from '../format';
import { useLatestLoad, useLoadCode, useMounted } from '../hooks';
import { useLayers } from '../layers';

/** Asks the database what a copy to `until` would do. */
export type CopyPlanner = (until: Date, replace: boolean) => Promise<CopyCounts>;

/** The choices of a copy onto later days, and what the copy is going to do with them. */
export interface CopyChoice {
  readonly until: Date;
  readonly replace: boolean;
  /** For the choices as they are now; null until the database has answered for them. */
  readonly counts: CopyCounts | null;
  readonly setUntil: (until: Date) => void;
  readonly setReplace: (replace: boolean) => void;
}

interface Planned {
  readonly until: Date;
  readonly replace: boolean;
  readonly counts: CopyCounts;
}

/** The choices start at the span's default end, keeping the days that have lessons; no planner, no plan. */
export function useCopyChoice(span: CopySpan, planner: CopyPlanner | undefined): CopyChoice {
  const [until, setUntil] = useState(span.defaultLast);
  const [replace, setReplace] = useState(false);
  const [planned, setPlanned] = useState<Planned | null>(null);
  const [latestLoad] = useLatestLoad();
  useEffect(() => {
    if (planner === undefined) return;
    void latestLoad(
      () => planner(until, replace),
      (counts) => setPlanned({ until, replace, counts }),
    );
  }, [latestLoad, planner, until, replace]);
  // A plan for earlier choices is never shown as theirs, nor saved by.
  const current =
    planned !== null && planned.until.getTime() === until.getTime() && planned.replace === replace;
  return { until, replace, counts: current ? planned.counts : null, setUntil, setReplace };
}

/**
 * A checkbox and its label, which wraps within the dialog: at a large text size one word of it may be
 * wider than a phone's dialog, and is then broken.
 */
export function LabelledCheckbox({
  label,
  checked,
  onChange,
}: {
  readonly label: string;
  readonly checked: boolean;
  readonly onChange: (checked: boolean) => void;
}) {
  return (
    <FormControlLabel
      control={<Checkbox checked={checked} onChange={(event) => onChange(event.target.checked)} />}
      label={label}
      sx={{ mr: 0, '& .MuiFormControlLabel-label': { minWidth: 0, overflowWrap: 'anywhere' } }}
    />
  );
}

/** The end of the copy, picked on the app's date picker. */
export function CopyUntilButton({
  choice,
  span,
  name,
  testId,
  disabled = false,
}: {
  readonly choice: CopyChoice;
  readonly span: CopySpan;
  /** Read before the date as the button's name: «Повторять до». */
  readonly name: string;
  readonly testId: string;
  readonly disabled?: boolean;
}) {
  const openLayer = useLayers();
  const mounted = useMounted();
  const loadCode = useLoadCode();
  const pickUntil = async () => {
    const picker = await loadCode(datePickerCode);
    if (picker === undefined) return;
    const chosen = await picker.showDatePicker(openLayer, {
      initial: choice.until,
      first: span.first,
      last: span.last,
    });
    if (chosen !== undefined && mounted.current) choice.setUntil(chosen);
  };
  const shown = formatDay(choice.until);
  return (
    <ListItemButton
      aria-label={`${name} ${shown}`}
      disabled={disabled}
      onClick={() => void pickUntil()}
      data-testid={`${testId}-until`}
      sx={{ borderRadius: 3, gap: 2, border: 1, borderColor: 'm3.outline', flexGrow: 0 }}
    >
      <CalendarMonthIcon color={disabled ? 'disabled' : 'primary'} />
      <Typography variant="body1">{shown}</Typography>
    </ListItemButton>
  );
}

/** Whether the copy replaces the lessons the later days have, and what it is going to do. */
export function CopyReplaceAndCounts({
  choice,
  testId,
}: {
  readonly choice: CopyChoice;
  readonly testId: string;
}) {
  return (
    <>
      <LabelledCheckbox label="Заменить существующие" checked={choice.replace} onChange={choice.setReplace} />
      <Typography role="status" data-testid={`${testId}-counts`} sx={{ color: 'm3.onSurfaceVariant' }}>
        {/* Its line stays while the count for new choices is on its way, so nothing below it jumps. */}
        {choice.counts === null ? '\u00a0' : copyCountsText(choice.counts)}
      </Typography>
    </>
  );
}
