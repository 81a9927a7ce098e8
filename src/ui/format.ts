import type { Month } from 'date-fns';
import { ru } from 'date-fns/locale/ru';
import { weekdayOf } from '../domain/dates';
import type { JournalSummary } from '../domain/journal_summary';
import type { CopyCounts } from '../domain/schedule_copy';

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

/** The days of a week from Monday, as a calendar heads its columns. */
export const weekdayLabels = ['Пн', 'Вт', 'Ср', 'Чт', 'Пт', 'Сб', 'Вс'] as const;

const weekdaysAfterPo = [
  'понедельникам',
  'вторникам',
  'средам',
  'четвергам',
  'пятницам',
  'субботам',
  'воскресеньям',
];

/** «по понедельникам»: every week on the date's weekday. */
export const weeklyOn = (day: Date): string => `по ${weekdaysAfterPo[weekdayOf(day)]}`;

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

const monthName = (month: number) =>
  ru.localize.month(month as Month, { width: 'wide', context: 'standalone' });

/** Сентябрь 2024: a month as it heads its own days; month counts from 1. */
export function formatMonth(year: number, month: number): string {
  const name = monthName(month - 1);
  return `${name.charAt(0).toUpperCase()}${name.slice(1)} ${year}`;
}

/** сентябрь 2024: the month as a calendar heads it. */
export const monthTitle = (month: Date) => `${monthName(month.getMonth())} ${month.getFullYear()}`;

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** 03.2024; month counts from 1. */
export const formatMonthShort = (year: number, month: number) => `${twoDigits(month)}.${year}`;

/** 05.03.2024 */
export function formatDayShort(day: Date): string {
  return `${twoDigits(day.getDate())}.${twoDigits(day.getMonth() + 1)}.${day.getFullYear()}`;
}

/** 6 746: thousands set apart by a space that does not break the number across lines. */
export const formatCount = (count: number) => String(count).replace(/\B(?=(\d{3})+(?!\d))/g, '\u00a0');

/** Russian plural choice: the form for one (1, 21, …), for a few (2–4, 22–24, …) and for many. */
function formFor(count: number, one: string, few: string, many: string): string {
  const a = ((count % 10) + 10) % 10;
  const b = ((count % 100) + 100) % 100;
  if (a === 1 && b !== 11) return one;
  if (a < 2 || a > 4 || (b >= 12 && b <= 14)) return many;
  return few;
}

const plural = (count: number, one: string, few: string, many: string) =>
  `${formatCount(count)}${formFor(count, one, few, many)}`;

export const lessonCount = (count: number) => plural(count, ' пара', ' пары', ' пар');
export const dayCount = (count: number) => plural(count, ' день', ' дня', ' дней');
export const studentCount = (count: number) => plural(count, ' студент', ' студента', ' студентов');
/** To whom a mark is given: 1 студенту, 3 студентам. */
export const studentCountDative = (count: number) => plural(count, ' студенту', ' студентам', ' студентам');
export const subjectCount = (count: number) => plural(count, ' предмет', ' предмета', ' предметов');
export const markCount = (count: number) => plural(count, ' отметка', ' отметки', ' отметок');

/**
 * Будет заполнено 16 дней, 2 дня уже заполнены: what a copy onto later days is going to do, the words
 * agreeing with each count.
 */
export function copyCountsText({ filled, replaced, kept, cleared }: CopyCounts): string {
  const parts = [
    `${formFor(filled, 'Будет заполнен', 'Будут заполнены', 'Будет заполнено')} ${dayCount(filled)}`,
  ];
  if (replaced > 0)
    parts.push(`из них ${formatCount(replaced)} ${formFor(replaced, 'заменён', 'заменены', 'заменены')}`);
  if (kept > 0) parts.push(`${dayCount(kept)} уже ${formFor(kept, 'заполнен', 'заполнены', 'заполнены')}`);
  if (cleared > 0) {
    parts.push(
      `${dayCount(cleared)} ${formFor(cleared, 'станет пустым', 'станут пустыми', 'станут пустыми')}`,
    );
  }
  return parts.join(', ');
}

/** 12,5: tenths of a percent as a percentage with one decimal, after the Russian decimal comma. */
export const formatPermilleNumber = (permille: number) => `${Math.trunc(permille / 10)},${permille % 10}`;

/** 12,5 %, or a dash where there is no share to give. */
export const formatPermille = (permille: number | null) =>
  permille === null ? '\u2014' : `${formatPermilleNumber(permille)}\u00a0%`;

/** 3 студента пропустили 25 % и больше; Никто не пропустил 25 % и больше. */
export function missedAtLeastText(students: number, thresholdPercent: number): string {
  const share = `${thresholdPercent}\u00a0% и больше`;
  if (students === 0) return `Никто не пропустил ${share}`;
  return `${plural(students, ' студент пропустил', ' студента пропустили', ' студентов пропустили')} ${share}`;
}

/** 1 сентября – 29 декабря 2026, the year given once where both days share it. */
export function formatDayRange(first: Date, last: Date): string {
  if (first.getTime() === last.getTime()) return formatDay(first);
  const sameYear = first.getFullYear() === last.getFullYear();
  const start = sameYear ? `${first.getDate()} ${genitiveMonths[first.getMonth()]}` : formatDay(first);
  return `${start} – ${formatDay(last)}`;
}

/** A subject name short enough for a table cell: names over 8 characters become their first five and a dot. */
export function subjectAbbr(name: string): string {
  if (name.length <= 8) return name;
  const head = name.slice(0, 5).trimEnd();
  if (head === '') return name;
  return head.endsWith('.') ? head : `${head}.`;
}

/** 28 декабря 2026, 18:40 */
export function formatMoment(moment: Date): string {
  return `${formatDay(moment)}, ${twoDigits(moment.getHours())}:${twoDigits(moment.getMinutes())}`;
}

const byteUnits = ['Б', 'КБ', 'МБ', 'ГБ', 'ТБ'];

/** 12,3 МБ: a size in the largest unit that keeps it at least 1, to one decimal. */
export function formatBytes(bytes: number): string {
  let value = bytes;
  let unit = 0;
  while (value >= 1024 && unit < byteUnits.length - 1) {
    value /= 1024;
    unit++;
  }
  const shown = unit === 0 ? String(Math.round(value)) : value.toFixed(1).replace('.', ',');
  return `${shown} ${byteUnits[unit]}`;
}

/** 25 студентов, 3 предмета, 85 дней в расписании, 6 746 отметок, 1 сентября – 29 декабря 2026 */
export function journalSummaryText(summary: JournalSummary): string {
  const { students, subjects, scheduledDays, marks, markedDays } = summary;
  return [
    studentCount(students),
    subjectCount(subjects),
    `${dayCount(scheduledDays)} в расписании`,
    markCount(marks),
    ...(markedDays === null ? [] : [formatDayRange(markedDays.first, markedDays.last)]),
  ].join(', ');
}
