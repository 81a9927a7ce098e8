import { ScreenPage } from './screen_page';

export function ScheduleScreen() {
  return <ScreenPage title="Расписание" />;
}
