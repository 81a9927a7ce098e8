import DeleteIcon from '@mui/icons-material/Delete';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import { useRef, useState } from 'react';
import type { Student } from '../../data/rows';
import { CancelSaveButtons } from '../cancel_save_buttons';
import { fullName } from '../../domain/student_name';
import { cleanText } from '../../domain/text';
import type { Repositories } from '../../platform/database_client';
import { askChoice } from '../choice_dialog';
import { useSave } from '../hooks';
import { Isolated } from '../isolated';
import { dialogProps, type LayerControls, type OpenLayer } from '../layers';
import { askToKeepJournal } from '../persistence';
import { useReportFailure } from '../snackbar';

/**
 * Opens the student dialog to add a student (none given) or edit one; true when it saved or deleted.
 * `onAdded` hears of each student added by "Сохранить и добавить ещё" while the dialog stays open.
 */
export async function showStudentDialog(
  openLayer: OpenLayer,
  repositories: Repositories,
  student: Student | null,
  onAdded?: () => void,
): Promise<boolean> {
  const result = await openLayer<boolean>((controls) => (
    <StudentDialog
      controls={controls}
      openLayer={openLayer}
      repositories={repositories}
      student={student}
      onAdded={onAdded}
    />
  ));
  return result === true;
}

function StudentDialog({
  controls,
  openLayer,
  repositories,
  student,
  onAdded,
}: {
  readonly controls: LayerControls<boolean>;
  readonly openLayer: OpenLayer;
  readonly repositories: Repositories;
  readonly student: Student | null;
  readonly onAdded: (() => void) | undefined;
}) {
  const [lastName, setLastName] = useState(student?.lastName ?? '');
  const [firstName, setFirstName] = useState(student?.firstName ?? '');
  const [middleName, setMiddleName] = useState(student?.middleName ?? '');
  const { saving, save: runSave } = useSave();
  const reportFailure = useReportFailure();
  const fields = [
    useRef<HTMLInputElement>(null),
    useRef<HTMLInputElement>(null),
    useRef<HTMLInputElement>(null),
  ];
  const isEdit = student !== null;
  const canSave = !saving && cleanText(lastName) !== null;

  const save = (addAnother = false) => {
    if (!canSave) return;
    const names = { lastName, firstName, middleName };
    void runSave(
      () =>
        isEdit
          ? repositories.students.update({ id: student.id, ...names })
          : repositories.students.add(names),
      () => {
        askToKeepJournal();
        if (!addAnother) return controls.close(true);
        onAdded?.();
        setLastName('');
        setFirstName('');
        setMiddleName('');
        fields[0]!.current?.focus();
      },
      addAnother,
    );
  };

  // Enter goes on to the next name, and from the last one saves.
  const onEnter = (position: number) => (event: React.KeyboardEvent) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    const next = fields[position + 1];
    if (next !== undefined) next.current?.focus();
    else save();
  };

  const confirmDelete = async () => {
    if (!isEdit) return;
    const confirmed = await askChoice(openLayer, {
      title: 'Удалить студента',
      text: (
        <>
          «<Isolated text={fullName(student)} />» будет удалён вместе со всеми его отметками присутствия.
        </>
      ),
      choices: [
        { label: 'Отмена', value: false },
        { label: 'Удалить', value: true },
      ],
    });
    if (confirmed !== true || !controls.open) return;
    try {
      await repositories.students.remove(student.id);
    } catch (error) {
      reportFailure(error);
      return;
    }
    controls.close(true);
  };

  const nameField = (
    position: number,
    label: string,
    value: string,
    onChange: (text: string) => void,
    autoFocus = false,
  ) => (
    <TextField
      label={label}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      onKeyDown={onEnter(position)}
      inputRef={fields[position]}
      autoFocus={autoFocus}
      fullWidth
      slotProps={{
        htmlInput: { autoCapitalize: 'words', enterKeyHint: position < fields.length - 1 ? 'next' : 'done' },
      }}
    />
  );

  return (
    <Dialog {...dialogProps(controls)} fullWidth maxWidth="xs">
      <DialogTitle>{isEdit ? 'Изменить студента' : 'Новый студент'}</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }}>
          {nameField(0, 'Фамилия', lastName, setLastName, !isEdit)}
          {nameField(1, 'Имя', firstName, setFirstName)}
          {nameField(2, 'Отчество', middleName, setMiddleName)}
        </Stack>
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap', rowGap: 1 }}>
        {!isEdit && (
          <Button onClick={() => save(true)} disabled={!canSave} sx={{ mr: 'auto' }}>
            Сохранить и добавить ещё
          </Button>
        )}
        {isEdit && (
          <Tooltip title="Удалить">
            <IconButton
              color="error"
              aria-label="Удалить"
              onClick={() => void confirmDelete()}
              sx={{ mr: 'auto' }}
            >
              <DeleteIcon />
            </IconButton>
          </Tooltip>
        )}
        <CancelSaveButtons
          saving={saving}
          canSave={canSave}
          onCancel={() => controls.close()}
          onSave={() => save()}
        />
      </DialogActions>
    </Dialog>
  );
}
