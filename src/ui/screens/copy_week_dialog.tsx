import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useCallback, useId, useMemo } from 'react';
import { addDays, mondayOf } from '../../domain/dates';
import { weekCopySpan } from '../../domain/schedule_copy';
import type { Repositories } from '../../platform/database_client';
import { CancelSaveButtons } from '../cancel_save_buttons';
import { FieldLabel } from '../field_label';
import { formatDayRange } from '../format';
import { useSave } from '../hooks';
import { type LayerControls, type OpenLayer, dialogProps } from '../layers';
import { compactPaper, compactTitle } from './compact_dialog';
import { CopyReplaceAndCounts, CopyUntilButton, type CopyPlanner, useCopyChoice } from './copy_options';

/** Opens the copy of the day's week onto the weeks after it; true only when it copied. */
export async function showCopyWeekDialog(
  openLayer: OpenLayer,
  repositories: Repositories,
  day: Date,
): Promise<boolean> {
  const result = await openLayer<boolean>((controls) => (
    <CopyWeekDialog controls={controls} repositories={repositories} day={day} />
  ));
  return result === true;
}

function CopyWeekDialog({
  controls,
  repositories,
  day,
}: {
  readonly controls: LayerControls<boolean>;
  readonly repositories: Repositories;
  readonly day: Date;
}) {
  const span = useMemo(() => weekCopySpan(day), [day]);
  const planner = useCallback<CopyPlanner>(
    (until, replace) => repositories.schedule.copyWeekPlan(day, until, replace),
    [repositories, day],
  );
  const choice = useCopyChoice(span, planner);
  const { saving, save } = useSave();
  const untilLabelId = useId();
  const { counts } = choice;
  // A copy that would change no day is not offered.
  const canCopy = !saving && counts !== null && counts.filled + counts.cleared > 0;
  const monday = mondayOf(day);

  const copy = () =>
    void save(
      () => repositories.schedule.copyWeek(day, choice.until, choice.replace),
      () => controls.close(true),
    );

  return (
    <Dialog {...dialogProps(controls)} fullWidth maxWidth="xs" slotProps={{ paper: { sx: compactPaper } }}>
      <DialogTitle sx={compactTitle}>Копировать неделю</DialogTitle>
      <DialogContent>
        <Stack spacing={1}>
          <Typography>{`Расписание недели ${formatDayRange(monday, addDays(monday, 6))}`}</Typography>
          <div role="group" aria-labelledby={untilLabelId}>
            <FieldLabel id={untilLabelId} sx={{ mt: 1, mb: 1 }}>
              На каждую следующую неделю до
            </FieldLabel>
            <CopyUntilButton choice={choice} span={span} name="Копировать до" testId="copy-week" />
          </div>
          <CopyReplaceAndCounts choice={choice} testId="copy-week" />
        </Stack>
      </DialogContent>
      <DialogActions>
        <CancelSaveButtons
          saving={saving}
          canSave={canCopy}
          onCancel={() => controls.close()}
          onSave={copy}
          saveLabel="Копировать"
        />
      </DialogActions>
    </Dialog>
  );
}
