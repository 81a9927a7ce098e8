import { ScreenPage } from './screen_page';

export function AttendanceScreen() {
  return <ScreenPage title="Посещаемость" />;
}
