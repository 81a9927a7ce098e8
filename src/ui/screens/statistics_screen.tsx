import { ScreenPage } from './screen_page';

export function StatisticsScreen() {
  return <ScreenPage title="Статистика" />;
}
