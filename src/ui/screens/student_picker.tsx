import CheckIcon from '@mui/icons-material/Check';
import PersonIcon from '@mui/icons-material/Person';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import type { Student } from '../../data/rows';
import { fullName } from '../../domain/student_repository';
import type { Repositories } from '../../platform/database_client';
import { StudentSearchField, noStudentsText, useStudentSearch } from '../student_search';

export const studentPickerSearchKey = (keyPrefix: string) => `${keyPrefix}-student-search`;
export const studentPickerStudentKey = (keyPrefix: string, studentId: number) =>
  `${keyPrefix}-student-${studentId}`;

/** A searchable list of students in which one can be chosen. */
export function StudentPicker({
  repositories,
  isActive,
  keyPrefix,
  selectedId,
  onSelected,
}: {
  readonly repositories: Repositories;
  readonly isActive: boolean;
  readonly keyPrefix: string;
  readonly selectedId: number | null;
  readonly onSelected: (student: Student) => void;
}) {
  const { search, changeSearch, students, loaded } = useStudentSearch(repositories, isActive);
  return (
    <Stack spacing={1} sx={{ mt: 2 }}>
      <Typography variant="subtitle2" color="text.secondary">
        Студент
      </Typography>
      <StudentSearchField value={search} onChange={changeSearch} testId={studentPickerSearchKey(keyPrefix)} />
      {!loaded ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
          <CircularProgress />
        </Box>
      ) : students.length === 0 ? (
        <Typography variant="body1" sx={{ py: 2, textAlign: 'center' }}>
          {noStudentsText(search)}
        </Typography>
      ) : (
        <Box>
          {students.map((student) => (
            <ListItemButton
              key={student.id}
              data-testid={studentPickerStudentKey(keyPrefix, student.id)}
              selected={student.id === selectedId}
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
              <ListItemText primary={fullName(student)} />
              {student.id === selectedId && <CheckIcon fontSize="small" />}
            </ListItemButton>
          ))}
        </Box>
      )}
    </Stack>
  );
}
