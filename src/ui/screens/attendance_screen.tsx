import ChecklistIcon from '@mui/icons-material/Checklist';
import FormatListBulletedIcon from '@mui/icons-material/FormatListBulleted';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useLayers } from '../layers';
import { useLoadCode, useMounted } from '../hooks';
import { LessonPicker, type LessonPickerSelection } from './lesson_picker';
import { ScreenPage, type TabScreenProps } from './screen_page';

export function AttendanceScreen({ repositories, isActive }: TabScreenProps) {
  const openLayer = useLayers();
  const mounted = useMounted();
  const loadCode = useLoadCode();

  const startSurvey = async ({ day, lesson, reload }: LessonPickerSelection) => {
    const survey = await loadCode(() => import('./attendance_survey_screen'));
    if (survey === undefined) return;
    await survey.showAttendanceSurvey(openLayer, repositories, day, lesson);
    // The picker then shows the new marking counts, keeping the lesson.
    if (mounted.current) await reload();
  };

  const openClassList = async ({ day, lesson, reload }: LessonPickerSelection) => {
    const classList = await loadCode(() => import('./class_list_screen'));
    if (classList === undefined) return;
    const reloadIfShown = () => void (mounted.current && reload());
    await classList.showClassList(openLayer, repositories, day, lesson, reloadIfShown);
    reloadIfShown();
  };

  return (
    <ScreenPage title="Посещаемость">
      <LessonPicker
        repositories={repositories}
        isActive={isActive}
        keyPrefix="attendance"
        showMarkCounts
        builder={(selection) => (
          // Side by side where both fit, the survey first and wider; one above the other where not.
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            <Button
              variant="contained"
              size="large"
              startIcon={<ChecklistIcon />}
              data-testid="attendance-start-survey"
              onClick={() => void startSurvey(selection)}
              sx={{ flex: '2 1 11rem' }}
            >
              Начать опрос
            </Button>
            <Button
              variant="outlined"
              size="large"
              startIcon={<FormatListBulletedIcon />}
              data-testid="attendance-class-list"
              onClick={() => void openClassList(selection)}
              sx={{ flex: '1 1 7rem' }}
            >
              Список
            </Button>
          </Box>
        )}
      />
    </ScreenPage>
  );
}
