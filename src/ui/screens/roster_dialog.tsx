/*
 * Lets the user type or paste students one per line, previews how the text is read, and adds those
 * not already there. The text state drives the rest: each change asks the repository for a new
 * preview, the preview gives the count that enables saving, and saving sends the text itself, not
 * the previewed lines. The caller's promise becomes true through the save's success callback
 * alone.
 */
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useId, useState } from 'react';
import { type RosterLine } from '../../domain/student_repository';
import { fullName } from '../../domain/student_name';
import type { Repositories } from '../../platform/database_client';
import { CancelSaveButtons } from '../cancel_save_buttons';
import { studentCount } from '../format';
import { useLatestLoad, useSave } from '../hooks';
import { Isolated } from '../isolated';
import { dialogProps, type LayerControls, type OpenLayer } from '../layers';
import { askToKeepJournal } from '../persistence';
import { useSnack } from '../snackbar';

/** Opens the roster dialog; true when students were added. */
export async function showRosterDialog(openLayer: OpenLayer, repositories: Repositories): Promise<boolean> {
  const added = await openLayer<boolean>((controls) => (
    <RosterDialog controls={controls} repositories={repositories} />
  ));
  // Cancelling closes the layer without a value, so the comparison turns that into false.
  return added === true;
}

/** "Добавлен 1 студент", "Добавлено 25 студентов": the verb agrees with the count. */
export function addedText(count: number): string {
  // 1, 21 and 101 take the singular verb, while 11 and 111 do not: 111 % 10 is 1, but 111 % 100 is
  // 11, so the text begins with "Добавлено".
  const agreesWithOne = count % 10 === 1 && count % 100 !== 11;
  return `${agreesWithOne ? 'Добавлен' : 'Добавлено'} ${studentCount(count)}`;
}

function RosterDialog({
  controls,
  repositories,
}: {
  readonly controls: LayerControls<boolean>;
  readonly repositories: Repositories;
}) {
  const [text, setText] = useState('');
  const [preview, setPreview] = useState<readonly RosterLine[]>([]);
  const [latestLoad] = useLatestLoad();
  const { saving, save } = useSave();
  const snack = useSnack();
  const previewId = useId();

  useEffect(() => {
    // Preview loads share one latestLoad, so a slow answer for older text does not replace the
    // preview of newer text.
    void latestLoad(() => repositories.students.previewRoster(text), setPreview);
  }, [latestLoad, repositories, text]);

  // Duplicates stay in the list, marked, but are not counted: three lines with one duplicate give
  // 2. At 0, as with empty text, saving is disabled.
  const toAdd = preview.filter((line) => !line.duplicate).length;
  const add = () => {
    // Carries the count from the first callback, which writes, to the second, which reports it.
    // The second must therefore run after the write has finished.
    let added = 0;
    void save(
      async () => (added = await repositories.students.addRoster(text)),
      () => {
        askToKeepJournal();
        snack(addedText(added));
        // The true passed here is what tells the opener that its own data is out of date.
        controls.close(true);
      },
    );
  };

  return (
    <Dialog {...dialogProps(controls)} fullWidth maxWidth="sm" aria-labelledby={`${previewId}-title`}>
      <DialogTitle id={`${previewId}-title`}>Добавить списком</DialogTitle>
      <DialogContent>
        <TextField
          label="Студенты"
          helperText="По одному в строке: Фамилия Имя Отчество"
          multiline
          minRows={5}
          fullWidth
          autoFocus
          value={text}
          onChange={(event) => setText(event.target.value)}
          slotProps={{ htmlInput: { autoCapitalize: 'words', 'aria-describedby': previewId } }}
          sx={{ mt: 1 }}
        />
        <Stack spacing={0.5} sx={{ mt: 2 }} id={previewId} data-testid="roster-preview">
          <Typography variant="subtitle2" component="p" role="status">
            {preview.length === 0 ? 'Список пуст' : `Будет добавлено: ${studentCount(toAdd)}`}
          </Typography>
          <ol style={{ margin: 0, paddingInlineStart: '1.5rem' }}>
            {preview.map(({ line, names, duplicate }) => (
              <Typography
                key={line}
                component="li"
                variant="body2"
                sx={duplicate ? { color: 'error.main' } : undefined}
              >
                <Isolated text={fullName(names)} />
                {duplicate && ' — уже есть, не будет добавлен'}
              </Typography>
            ))}
          </ol>
        </Stack>
      </DialogContent>
      <DialogActions>
        <CancelSaveButtons
          saving={saving}
          canSave={!saving && toAdd > 0}
          onCancel={() => controls.close()}
          onSave={add}
          saveLabel="Добавить"
        />
      </DialogActions>
    </Dialog>
  );
}
