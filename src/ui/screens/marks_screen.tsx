import { ScreenPage } from './screen_page';

export function MarksScreen() {
  return <ScreenPage title="Отметки" />;
}
