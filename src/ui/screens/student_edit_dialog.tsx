import DeleteIcon from '@mui/icons-material/Delete';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import { useState } from 'react';
import type { Student } from '../../data/rows';
import { CancelSaveButtons } from '../cancel_save_buttons';
import { fullName } from '../../domain/student_repository';
import { cleanText } from '../../domain/text';
import type { Repositories } from '../../platform/database_client';
import { askChoice } from '../choice_dialog';
import { useSave } from '../hooks';
import { Isolated } from '../isolated';
import { dialogProps, type LayerControls, type OpenLayer } from '../layers';
import { useReportFailure } from '../snackbar';

/** Opens the student dialog to add a student (none given) or edit one; true when it saved or deleted. */
export async function showStudentDialog(
  openLayer: OpenLayer,
  repositories: Repositories,
  student: Student | null,
): Promise<boolean> {
  const result = await openLayer<boolean>((controls) => (
    <StudentDialog controls={controls} openLayer={openLayer} repositories={repositories} student={student} />
  ));
  return result === true;
}

function StudentDialog({
  controls,
  openLayer,
  repositories,
  student,
}: {
  readonly controls: LayerControls<boolean>;
  readonly openLayer: OpenLayer;
  readonly repositories: Repositories;
  readonly student: Student | null;
}) {
  const [lastName, setLastName] = useState(student?.lastName ?? '');
  const [firstName, setFirstName] = useState(student?.firstName ?? '');
  const [middleName, setMiddleName] = useState(student?.middleName ?? '');
  const { saving, save: runSave } = useSave();
  const reportFailure = useReportFailure();
  const isEdit = student !== null;
  const canSave = !saving && cleanText(lastName) !== null;

  const save = () => {
    if (!canSave) return;
    const names = { lastName, firstName, middleName };
    void runSave(
      () =>
        isEdit
          ? repositories.students.update({ id: student.id, ...names })
          : repositories.students.add(names),
      () => controls.close(true),
    );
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

  const nameField = (label: string, value: string, onChange: (text: string) => void, autoFocus = false) => (
    <TextField
      label={label}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      autoFocus={autoFocus}
      fullWidth
      slotProps={{ htmlInput: { autoCapitalize: 'words', enterKeyHint: 'next' } }}
    />
  );

  return (
    <Dialog {...dialogProps(controls)} fullWidth maxWidth="xs">
      <DialogTitle>{isEdit ? 'Изменить студента' : 'Новый студент'}</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }}>
          {nameField('Фамилия', lastName, setLastName, !isEdit)}
          {nameField('Имя', firstName, setFirstName)}
          {nameField('Отчество', middleName, setMiddleName)}
        </Stack>
      </DialogContent>
      <DialogActions>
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
          onSave={save}
        />
      </DialogActions>
    </Dialog>
  );
}
