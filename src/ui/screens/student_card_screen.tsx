import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import Typography from '@mui/material/Typography';
import { styled } from '@mui/material/styles';
import { type ReactNode, useEffect, useState } from 'react';
import { missedAtLeast, missedOf, missedPermille } from '../../domain/attendance_totals';
import type { StudentCard } from '../../domain/statistics';
import { fullName } from '../../domain/student_name';
import type { Repositories } from '../../platform/database_client';
import { formatDay, formatDayRange, formatMonth, formatPermille } from '../format';
import { FullPageBar } from '../full_page_bar';
import { useLatestLoad } from '../hooks';
import { Isolated } from '../isolated';
import { dialogProps, type LayerControls, type OpenLayer } from '../layers';
import { readableColumn } from '../layout';
import { Loading } from '../loading';
import { useDismissSnackOnOpen } from '../snackbar';
import { missedShareLabel, missedShareNote, totalsCounts } from '../totals_columns';

export interface StudentCardRequest {
  readonly repositories: Repositories;
  readonly start: Date;
  readonly end: Date;
  readonly studentId: number;
  readonly threshold: number;
}

/** Opens one student's card for the period as a full page over the shell; settles when it is closed. */
export async function showStudentCard(openLayer: OpenLayer, request: StudentCardRequest): Promise<void> {
  await openLayer<never>((controls) => (
    <Dialog fullScreen {...dialogProps(controls)}>
      <StudentCardScreen controls={controls} request={request} />
    </Dialog>
  ));
}

function StudentCardScreen({
  controls,
  request,
}: {
  readonly controls: LayerControls<never>;
  readonly request: StudentCardRequest;
}) {
  const { repositories, start, end, studentId } = request;
  const [card, setCard] = useState<StudentCard | null | undefined>(undefined);
  const [latestLoad, loadFailure] = useLatestLoad();
  useDismissSnackOnOpen();
  useEffect(() => {
    void latestLoad(() => repositories.statistics.studentCard(start, end, studentId), setCard);
  }, [latestLoad, repositories, start, end, studentId]);

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <FullPageBar title="Карточка студента" onBack={() => controls.close()} />
      {/* Its own scroll area, which the keyboard can reach and scroll; nothing on the card takes a press. */}
      <Box
        tabIndex={0}
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', '&:focus-visible': { outlineOffset: -4 } }}
      >
        <Box sx={{ ...readableColumn, p: 2, pb: 3 }}>
          {card === undefined ? (
            <Box sx={{ display: 'flex', justifyContent: 'center', py: 3 }}>
              <Loading failure={loadFailure} />
            </Box>
          ) : card === null ? (
            <Typography variant="body1">Этого студента больше нет в списке</Typography>
          ) : (
            <CardBody card={card} request={request} />
          )}
        </Box>
      </Box>
    </Box>
  );
}

function CardBody({ card, request }: { readonly card: StudentCard; readonly request: StudentCardRequest }) {
  const { totals } = card;
  const permille = missedPermille(totals);
  return (
    <>
      <Typography
        variant="h5"
        component="h2"
        data-testid="student-card-name"
        sx={{ overflowWrap: 'anywhere' }}
      >
        <Isolated text={fullName(card.student)} />
      </Typography>
      <Typography variant="body2" sx={{ color: 'm3.onSurfaceVariant', mt: 0.5 }}>
        {`Период: ${formatDayRange(request.start, request.end)}`}
      </Typography>

      <Part title="Итоги">
        <Facts data-testid="student-card-totals">
          {totalsCounts.map(({ key, label }) => (
            <Fact key={key} label={label} value={String(totals[key])} />
          ))}
          <Fact label={missedShareLabel} value={`${missedOf(totals)} (${formatPermille(permille)})`} />
        </Facts>
        {missedAtLeast(totals, request.threshold) && (
          <Typography variant="body2" className="at-risk" data-testid="student-card-at-risk" sx={atRiskSx}>
            <WarningAmberIcon fontSize="small" aria-hidden="true" />
            {`Пропущено ${request.threshold}\u00a0% и больше`}
          </Typography>
        )}
        <Typography variant="body2" sx={{ color: 'm3.onSurfaceVariant', mt: 1 }}>
          {missedShareNote}
        </Typography>
      </Part>

      <Part title="Пропуски по предметам">
        {card.bySubject.length === 0 ? (
          <NoMisses />
        ) : (
          <Facts data-testid="student-card-by-subject">
            {card.bySubject.map(({ year, month, subjectName, count }) => (
              <Fact
                key={`${year}/${month}/${subjectName}`}
                label={
                  <>
                    {`${formatMonth(year, month)}, `}
                    <Isolated text={subjectName} />
                  </>
                }
                value={String(count)}
              />
            ))}
          </Facts>
        )}
      </Part>

      <Part title="Пропущенные дни">
        {card.missedDays.length === 0 ? (
          <NoMisses />
        ) : (
          <Box component="ul" data-testid="student-card-days" sx={{ m: 0, p: 0, listStyle: 'none' }}>
            {card.missedDays.map(({ date, lessons }) => (
              <Box
                component="li"
                key={date.getTime()}
                sx={{ py: 1, borderBottom: 1, borderColor: 'm3.outlineVariant' }}
              >
                <Typography variant="subtitle2" component="h4">
                  {formatDay(date)}
                </Typography>
                {lessons.map(({ lessonNo, subjectName, markName }) => (
                  <Typography key={lessonNo} variant="body2">
                    {`${lessonNo} пара — `}
                    <Isolated text={subjectName} />
                    {' — '}
                    <Isolated text={markName} />
                  </Typography>
                ))}
              </Box>
            ))}
          </Box>
        )}
      </Part>
    </>
  );
}

const atRiskSx = {
  display: 'flex',
  alignItems: 'center',
  gap: 1,
  mt: 1.5,
  px: 1.5,
  py: 1,
  borderRadius: 1,
  fontWeight: 700,
  bgcolor: 'm3.errorContainer',
  color: 'm3.onErrorContainer',
} as const;

function Part({ title, children }: { readonly title: string; readonly children: ReactNode }) {
  return (
    <Box component="section" aria-label={title} sx={{ mt: 3 }}>
      <Typography variant="subtitle1" component="h3" sx={{ fontWeight: 500, mb: 1 }}>
        {title}
      </Typography>
      {children}
    </Box>
  );
}

function NoMisses() {
  return (
    <Typography variant="body2" sx={{ color: 'm3.onSurfaceVariant' }}>
      В выбранном периоде пропусков нет
    </Typography>
  );
}

/** Label and value on one line each, the values aligned at the right. */
const Facts = styled('dl')(({ theme }) => ({
  margin: 0,
  display: 'grid',
  gridTemplateColumns: 'minmax(0, 1fr) auto',
  ...theme.typography.body2,
  '& dt, & dd': {
    margin: 0,
    paddingBlock: 6,
    borderBottom: `1px solid ${(theme.vars ?? theme).palette.m3.outlineVariant}`,
  },
  '& dd': { textAlign: 'right', paddingLeft: 16, fontVariantNumeric: 'tabular-nums' },
}));

function Fact({ label, value }: { readonly label: ReactNode; readonly value: string }) {
  return (
    <>
      <dt>{label}</dt>
      <dd>{value}</dd>
    </>
  );
}
