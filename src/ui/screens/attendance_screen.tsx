import ChecklistIcon from '@mui/icons-material/Checklist';
import Button from '@mui/material/Button';
import { useLayers } from '../layers';
import { useMounted } from '../hooks';
import { LessonPicker, type LessonPickerSelection } from './lesson_picker';
import { ScreenPage, type TabScreenProps } from './screen_page';

export function AttendanceScreen({ repositories, isActive }: TabScreenProps) {
  const openLayer = useLayers();
  const mounted = useMounted();

  const startSurvey = async ({ day, lesson, reload }: LessonPickerSelection) => {
    const { showAttendanceSurvey } = await import('./attendance_survey_screen');
    await showAttendanceSurvey(openLayer, repositories, day, lesson);
    // The picker then shows the new marking counts, keeping the lesson.
    if (mounted.current) await reload();
  };

  return (
    <ScreenPage title="Посещаемость">
      <LessonPicker
        repositories={repositories}
        isActive={isActive}
        keyPrefix="attendance"
        showMarkCounts
        builder={(selection) => (
          <Button
            variant="contained"
            size="large"
            fullWidth
            startIcon={<ChecklistIcon />}
            data-testid="attendance-start-survey"
            onClick={() => void startSurvey(selection)}
          >
            Начать опрос
          </Button>
        )}
      />
    </ScreenPage>
  );
}
