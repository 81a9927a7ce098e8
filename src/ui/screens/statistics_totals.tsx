import ArrowDownwardIcon from '@mui/icons-material/ArrowDownward';
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { styled } from '@mui/material/styles';
import { useMemo, useState } from 'react';
import { type StudentTotals, missedAtLeast } from '../../domain/attendance_totals';
import { isMissedThreshold } from '../../domain/settings_repository';
import type { TotalsStatistics } from '../../domain/statistics';
import type { Repositories } from '../../platform/database_client';
import { visuallyHidden } from '../announcement';
import { formatPermille, missedAtLeastText } from '../format';
import { useSave } from '../hooks';
import {
  type TotalsLine,
  missedShareLabel,
  missedShareNote,
  totalsCounts,
  totalsLines,
} from '../totals_columns';

export interface TotalsSectionProps {
  readonly result: TotalsStatistics;
  readonly threshold: number;
  /** The id of the title that names the table. */
  readonly titleId: string;
  readonly repositories: Repositories;
  readonly onThresholdSaved: (percent: number) => void;
  /** Opens the student's card for the period. */
  readonly onOpenCard: (studentId: number) => void;
}

/** How many students reached the threshold, once the period has lessons to count them by. */
export function atRiskDetail({ totals }: TotalsStatistics, threshold: number): string | undefined {
  if (totals.length === 0 || totals[0]!.lessons === 0) return undefined;
  return missedAtLeastText(totals.filter((own) => missedAtLeast(own, threshold)).length, threshold);
}

/** The totals of the period: the threshold, what the share counts, and the table. */
export function TotalsSection({
  result,
  threshold,
  titleId,
  repositories,
  onThresholdSaved,
  onOpenCard,
}: TotalsSectionProps) {
  const lines = useMemo(() => totalsLines(result, threshold), [result, threshold]);
  return (
    <>
      <ThresholdField threshold={threshold} repositories={repositories} onSaved={onThresholdSaved} />
      <Typography variant="body2" sx={{ color: 'm3.onSurfaceVariant', my: 1.5 }}>
        {`${missedShareNote} Имя открывает карточку студента за период.`}
      </Typography>
      <TotalsTable lines={lines} threshold={threshold} titleId={titleId} onOpenCard={onOpenCard} />
    </>
  );
}

const wholePercent = /^\s*(\d{1,3})\s*%?\s*$/;

/** The percent typed, with or without its sign, when it is a threshold the setting takes. */
function typedThreshold(text: string): number | undefined {
  const percent = Number(wholePercent.exec(text)?.[1]);
  return isMissedThreshold(percent) ? percent : undefined;
}

/** The threshold as a field: saved once the teacher leaves it or presses Enter, if it holds one. */
function ThresholdField({
  threshold,
  repositories,
  onSaved,
}: {
  readonly threshold: number;
  readonly repositories: Repositories;
  readonly onSaved: (percent: number) => void;
}) {
  const [text, setText] = useState(String(threshold));
  const [shown, setShown] = useState(threshold);
  const { save } = useSave();
  // A threshold saved or loaded anew replaces what the field showed.
  if (shown !== threshold) {
    setShown(threshold);
    setText(String(threshold));
  }
  const typed = typedThreshold(text);
  const commit = () => {
    if (typed === undefined) return;
    if (typed === threshold) return setText(String(threshold));
    // A failed save is told in the message bar and leaves the field as typed, to be saved again.
    void save(
      () => repositories.settings.setMissedThreshold(typed),
      () => onSaved(typed),
      true,
    );
  };
  return (
    <TextField
      label="Порог пропусков"
      value={text}
      onChange={(event) => setText(event.target.value)}
      onBlur={commit}
      onKeyDown={(event) => {
        if (event.key === 'Enter') commit();
      }}
      error={typed === undefined}
      helperText={typed === undefined ? 'Целое число от 1 до 100' : 'Выделены пропустившие столько и больше'}
      slotProps={{
        htmlInput: { inputMode: 'numeric', 'data-testid': 'statistics-threshold' },
        input: { endAdornment: <InputAdornment position="end">%</InputAdornment> },
      }}
      sx={{ width: '14rem', maxWidth: '100%' }}
    />
  );
}

type SortKey = 'name' | 'share' | keyof StudentTotals;

interface Sort {
  readonly key: SortKey;
  readonly descending: boolean;
}

const byName: Sort = { key: 'name', descending: false };

/** The value a line is sorted by; null sorts last whichever way. */
function sortValue(line: TotalsLine, key: SortKey): number | null {
  if (key === 'name') return 0;
  if (key === 'share') return line.permille;
  return line.totals[key];
}

/** The lines in the order asked for; equal ones keep the students' order. */
function sorted(lines: readonly TotalsLine[], { key, descending }: Sort): readonly TotalsLine[] {
  if (key === 'name') return descending ? [...lines].reverse() : lines;
  return [...lines].sort((a, b) => {
    const [x, y] = [sortValue(a, key), sortValue(b, key)];
    if (x === y) return 0;
    if (x === null || y === null) return x === null ? 1 : -1;
    return descending ? y - x : x - y;
  });
}

const columns: readonly { readonly key: SortKey; readonly label: string }[] = [
  ...totalsCounts,
  { key: 'share', label: missedShareLabel },
];

function TotalsTable({
  lines,
  threshold,
  titleId,
  onOpenCard,
}: {
  readonly lines: readonly TotalsLine[];
  readonly threshold: number;
  readonly titleId: string;
  readonly onOpenCard: (studentId: number) => void;
}) {
  const [sort, setSort] = useState<Sort>(byName);
  const shown = useMemo(() => sorted(lines, sort), [lines, sort]);
  // A name sorts from А and a count from the most: the first press brings up who missed most.
  const sortBy = (key: SortKey) =>
    setSort((now) =>
      now.key === key ? { key, descending: !now.descending } : { key, descending: key !== 'name' },
    );
  const atRiskText = `, пропущено ${threshold}\u00a0% и больше`;
  return (
    <TotalsRoot
      data-testid="statistics-totals-matrix-scroll"
      role="group"
      aria-labelledby={titleId}
      tabIndex={0}
    >
      <table aria-labelledby={titleId}>
        <thead>
          <tr>
            <HeaderCell label="ФИО" sortKey="name" sort={sort} onSort={sortBy} />
            {columns.map(({ key, label }) => (
              <HeaderCell key={key} label={label} sortKey={key} sort={sort} onSort={sortBy} />
            ))}
          </tr>
        </thead>
        <tbody>
          {shown.map((line) => (
            <tr key={line.studentId} className={line.atRisk ? 'at-risk' : undefined}>
              <th scope="row">
                <ButtonBase
                  className="name"
                  aria-haspopup="dialog"
                  onClick={() => onOpenCard(line.studentId)}
                >
                  {line.name}
                </ButtonBase>
              </th>
              {totalsCounts.map(({ key }) => (
                <td key={key}>{line.totals[key]}</td>
              ))}
              <td className="share">
                {line.atRisk && <WarningAmberIcon fontSize="small" aria-hidden="true" />}
                {formatPermille(line.permille)}
                {line.atRisk && <span style={visuallyHidden}>{atRiskText}</span>}
              </td>
            </tr>
          ))}
        </tbody>
      </table>
    </TotalsRoot>
  );
}

function HeaderCell({
  label,
  sortKey,
  sort,
  onSort,
}: {
  readonly label: string;
  readonly sortKey: SortKey;
  readonly sort: Sort;
  readonly onSort: (key: SortKey) => void;
}) {
  const active = sort.key === sortKey;
  const Arrow = sort.descending ? ArrowDownwardIcon : ArrowUpwardIcon;
  return (
    <th scope="col" aria-sort={active ? (sort.descending ? 'descending' : 'ascending') : undefined}>
      <ButtonBase className="sort" onClick={() => onSort(sortKey)}>
        <span>{label}</span>
        <Box component="span" className="arrow" aria-hidden="true">
          {active && <Arrow fontSize="inherit" />}
        </Box>
      </ButtonBase>
    </th>
  );
}

const TotalsRoot = styled('div')(({ theme }) => {
  const { m3 } = (theme.vars ?? theme).palette;
  const cell = { padding: 0, borderBottom: `1px solid ${m3.outlineVariant}` } as const;
  const inset = { '&.Mui-focusVisible': { outlineOffset: -4 } } as const;
  return {
    overflowX: 'auto',
    // The scroll area holds what is hidden for screen readers too, which else would widen the page.
    position: 'relative',
    color: m3.onSurface,
    '& table': { borderCollapse: 'separate', borderSpacing: 0, ...theme.typography.body2 },
    '& th, & td': cell,
    '& thead th': { ...theme.typography.caption, color: m3.onSurfaceVariant, verticalAlign: 'bottom' },
    // The names stay in view as the counts scroll under them.
    '& th:first-of-type': {
      position: 'sticky',
      left: 0,
      zIndex: 1,
      backgroundColor: m3.surface,
      textAlign: 'left',
    },
    '& td': {
      textAlign: 'right',
      paddingInline: 12,
      whiteSpace: 'nowrap',
      fontVariantNumeric: 'tabular-nums',
    },
    '& .sort': {
      width: '100%',
      minHeight: 48,
      paddingInline: 8,
      justifyContent: 'flex-end',
      textAlign: 'right',
      gap: 2,
      font: 'inherit',
      color: 'inherit',
      ...inset,
    },
    '& th:first-of-type .sort': { justifyContent: 'flex-start', textAlign: 'left' },
    '& thead th[aria-sort] .sort': { color: m3.onSurface, fontWeight: 500 },
    '& .arrow': { width: '1.125rem', flexShrink: 0, display: 'inline-flex', fontSize: '1.125rem' },
    '& .name': {
      width: '100%',
      minHeight: 48,
      justifyContent: 'flex-start',
      textAlign: 'left',
      paddingInline: 8,
      font: 'inherit',
      color: 'inherit',
      // The longest name takes two or three lines rather than the room the counts need.
      minWidth: '7.5rem',
      maxWidth: 'min(15rem, 40vw)',
      ...inset,
    },
    '& tbody th': { fontWeight: 400 },
    // Told apart by weight and the icon as well as by colour.
    '& .at-risk th, & .at-risk td': { backgroundColor: m3.errorContainer, color: m3.onErrorContainer },
    '& .at-risk th, & .at-risk .share': { fontWeight: 700 },
    '& .share svg': { verticalAlign: 'text-bottom', marginRight: 4 },
  };
});
