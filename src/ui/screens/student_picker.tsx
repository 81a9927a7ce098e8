import CheckIcon from '@mui/icons-material/Check';
import PersonIcon from '@mui/icons-material/Person';
import Box from '@mui/material/Box';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { memo, useId } from 'react';
import { type Student, recordEquals } from '../../data/rows';
import { fullName } from '../../domain/student_name';
import { FieldLabel } from '../field_label';
import { Isolated } from '../isolated';
import { Loading } from '../loading';
import { type StudentSearch, StudentSearchField, noStudentsText } from '../student_search';

export const studentPickerSearchKey = (keyPrefix: string) => `${keyPrefix}-student-search`;
export const studentPickerStudentKey = (keyPrefix: string, studentId: number) =>
  `${keyPrefix}-student-${studentId}`;

/**
 * A searchable list of students in which one can be chosen. The search is the screen's, so that the
 * text and the list outlive the picker when a resized window lays the screen out anew.
 */
export function StudentPicker({
  studentSearch: { search, changeSearch, students, loaded, failure },
  keyPrefix,
  selectedId,
  onSelected,
}: {
  readonly studentSearch: StudentSearch;
  readonly keyPrefix: string;
  readonly selectedId: number | null;
  readonly onSelected: (student: Student) => void;
}) {
  const labelId = useId();
  return (
    <Stack spacing={1} sx={{ mt: 2 }} role="group" aria-labelledby={labelId}>
      <FieldLabel id={labelId}>Студент</FieldLabel>
      <StudentSearchField value={search} onChange={changeSearch} testId={studentPickerSearchKey(keyPrefix)} />
      {!loaded ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
          <Loading failure={failure} />
        </Box>
      ) : students.length === 0 ? (
        <Typography variant="body1" sx={{ py: 2, textAlign: 'center' }}>
          {noStudentsText(search)}
        </Typography>
      ) : (
        <Box>
          {students.map((student) => (
            <StudentRow
              key={student.id}
              keyPrefix={keyPrefix}
              student={student}
              selected={student.id === selectedId}
              onSelected={onSelected}
            />
          ))}
        </Box>
      )}
    </Stack>
  );
}

interface StudentRowProps {
  readonly keyPrefix: string;
  readonly student: Student;
  readonly selected: boolean;
  readonly onSelected: (student: Student) => void;
}

/**
 * One row, drawn again only when it would look different: the whole group is listed, and a reload on
 * entering the tab brings equal students as new objects.
 */
const StudentRow = memo(
  function StudentRow({ keyPrefix, student, selected, onSelected }: StudentRowProps) {
    return (
      <ListItemButton
        data-testid={studentPickerStudentKey(keyPrefix, student.id)}
        selected={selected}
        aria-pressed={selected}
        onClick={() => onSelected(student)}
        sx={{
          borderRadius: 3,
          '&.Mui-selected, &.Mui-selected:hover': {
            bgcolor: 'm3.secondaryContainer',
            color: 'm3.onSecondaryContainer',
          },
        }}
      >
        <ListItemIcon>
          <PersonIcon />
        </ListItemIcon>
        <ListItemText primary={<Isolated text={fullName(student)} />} />
        {selected && <CheckIcon fontSize="small" />}
      </ListItemButton>
    );
  },
  (before, after) =>
    before.keyPrefix === after.keyPrefix &&
    before.selected === after.selected &&
    before.onSelected === after.onSelected &&
    recordEquals(before.student, after.student),
);
