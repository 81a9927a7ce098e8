import type { Month } from 'date-fns';
import { ru } from 'date-fns/locale/ru';

const genitiveMonths = [
  'января',
  'февраля',
  'марта',
  'апреля',
  'мая',
  'июня',
  'июля',
  'августа',
  'сентября',
  'октября',
  'ноября',
  'декабря',
];

/** 5 марта 2024 */
export function formatDay(day: Date): string {
  return `${day.getDate()} ${genitiveMonths[day.getMonth()]} ${day.getFullYear()}`;
}

/**
 * 5 мар. 2024, 3 мая 2024, 1 сент. 2024: the month in Russian's own short forms, as date-fns writes them.
 * Its Russian months alone, not its `format`: that would bring its whole formatter into the first chunk.
 */
export function formatDayAbbr(day: Date): string {
  const month = ru.localize.month(day.getMonth() as Month, { width: 'abbreviated', context: 'formatting' });
  return `${day.getDate()} ${month} ${day.getFullYear()}`;
}

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** 05.03.2024 */
export function formatDayShort(day: Date): string {
  return `${twoDigits(day.getDate())}.${twoDigits(day.getMonth() + 1)}.${day.getFullYear()}`;
}

/** Russian plural choice: the form for one, for a few (2–4) and for many. */
function plural(count: number, one: string, few: string, many: string): string {
  const a = ((count % 10) + 10) % 10;
  const b = ((count % 100) + 100) % 100;
  if (a === 1 && b !== 11) return `${count}${one}`;
  if (a < 2 || a > 4 || (b >= 12 && b <= 14)) return `${count}${many}`;
  return `${count}${few}`;
}

export const lessonCount = (count: number) => plural(count, ' пара', ' пары', ' пар');
export const dayCount = (count: number) => plural(count, ' день', ' дня', ' дней');

/** A subject name short enough for a table cell: names over 8 characters become their first five and a dot. */
export function subjectAbbr(name: string): string {
  if (name.length <= 8) return name;
  const head = name.slice(0, 5).trimEnd();
  if (head === '') return name;
  return head.endsWith('.') ? head : `${head}.`;
}
