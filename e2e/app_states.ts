import type { Locator, Page } from '@playwright/test';
import {
  backupDocument,
  expect,
  importBackup,
  markRow,
  openApp,
  pickBackupFile,
  pressOnCard,
  scheduleRow,
  screen,
} from './fixtures';

/**
 * A group whose longest name and subject are the longest a teacher is likely to type, so that each
 * screen shows the worst case of its wrapping.
 */
const students = [
  {
    id: 1,
    last_name: 'Константинопольская-Преображенская',
    first_name: 'Анастасия',
    middle_name: 'Александровна',
  },
  { id: 2, last_name: 'Борисов', first_name: 'Борис', middle_name: null },
  { id: 3, last_name: 'Васильева', first_name: 'Вера', middle_name: 'Викторовна' },
];
const subjects = [
  { id: 1, name: 'Основы безопасности жизнедеятельности' },
  { id: 2, name: 'Физика' },
  { id: 3, name: 'Химия' },
];

/** Monday 2 September 2024, during the second lesson; the day before has absences for the statistics. */
const now = '2024-09-02T10:30:00+03:00';
const journal = backupDocument({
  students,
  subjects,
  schedule: [
    scheduleRow('2024-09-02', 1, 1),
    scheduleRow('2024-09-02', 2, 2),
    scheduleRow('2024-09-02', 3, 3),
    scheduleRow('2024-09-01', 1, 1),
    scheduleRow('2024-09-01', 2, 2),
  ],
  attendance: [
    markRow('2024-09-01', 1, 1, 3),
    markRow('2024-09-01', 2, 1, 4),
    markRow('2024-09-01', 1, 2, 2),
    markRow('2024-09-01', 2, 3, 1),
    markRow('2024-09-02', 1, 1, 1),
  ],
});

/** Opens the app on the journal above, with the text at the size given; the backup tab is left selected. */
export async function openJournal(page: Page, textSize = '100%'): Promise<void> {
  await page.clock.setFixedTime(new Date(now));
  await openApp(page);
  // As a reader's browser setting would, before the data comes, so that every screen is laid out at it.
  await page.evaluate((size) => (document.documentElement.style.fontSize = size), textSize);
  await importBackup(page, journal);
  // The message bar would stand over the screens' foot for seconds yet.
  await page.keyboard.press('Escape');
  await expect(page.getByRole('alert')).toBeHidden();
}

const tab = async (page: Page, index: number, label: string) => {
  await page.getByRole('button', { name: label, exact: true }).click();
  await expect(screen(page, index)).toBeVisible();
  return screen(page, index);
};

/** The top dialog, once it is fully in: a dialog still fading in is not yet laid out as it stays. */
/** The dialog on top; a dialog drawn hidden ahead of its first opening does not count. */
const topDialog = async (page: Page) => {
  const dialog = page.locator('.MuiDialog-root').filter({ visible: true }).last();
  await expect(dialog.locator('.MuiDialog-container')).toHaveCSS('opacity', '1');
  return dialog;
};

export interface AppState {
  readonly name: string;
  /** Brings the opened journal to this state; gives the layer on top, the part of the page in use. */
  readonly reach: (page: Page) => Promise<Locator>;
}

const shell = (page: Page) => page.locator('#root');

/** Every screen and dialog, each with the journal's data in it. */
export const appStates: readonly AppState[] = [
  {
    name: 'students tab',
    reach: async (page) => {
      await tab(page, 0, 'Студенты');
      await expect(screen(page, 0).getByRole('listitem')).toHaveCount(3);
      return shell(page);
    },
  },
  {
    name: 'schedule tab',
    reach: async (page) => {
      await (await tab(page, 1, 'Расписание')).getByText('Физика').waitFor();
      return shell(page);
    },
  },
  {
    name: 'attendance tab',
    reach: async (page) => {
      await (await tab(page, 2, 'Посещаемость')).getByTestId('attendance-start-survey').waitFor();
      return shell(page);
    },
  },
  {
    name: 'marks tab with a student chosen',
    reach: async (page) => {
      const marks = await tab(page, 3, 'Отметки');
      await marks.getByTestId('marks-student-1').click();
      await marks.getByTestId('marks-current').waitFor();
      return shell(page);
    },
  },
  {
    name: 'statistics tab',
    reach: async (page) => {
      const statistics = await tab(page, 4, 'Статистика');
      await statistics.getByTestId('statistics-by-subject-matrix-scroll').waitFor();
      return shell(page);
    },
  },
  {
    name: 'statistics totals',
    reach: async (page) => {
      const statistics = await tab(page, 4, 'Статистика');
      const totals = statistics.getByTestId('statistics-totals-matrix-scroll');
      await totals.scrollIntoViewIfNeeded();
      await expect(totals.locator('tbody tr')).toHaveCount(3);
      return shell(page);
    },
  },
  {
    name: 'student card',
    reach: async (page) => {
      const statistics = await tab(page, 4, 'Статистика');
      const totals = statistics.getByTestId('statistics-totals-matrix-scroll');
      await totals.getByRole('button', { name: /^Константинопольская/ }).click();
      await page.getByTestId('student-card-days').waitFor();
      return topDialog(page);
    },
  },
  {
    name: 'backup tab',
    reach: async (page) => {
      await tab(page, 5, 'Экспорт');
      return shell(page);
    },
  },
  {
    name: 'student dialog',
    reach: async (page) => {
      await (await tab(page, 0, 'Студенты')).getByRole('listitem').first().click();
      return topDialog(page);
    },
  },
  {
    name: 'roster dialog',
    reach: async (page) => {
      await (await tab(page, 0, 'Студенты')).getByRole('button', { name: 'Добавить списком' }).click();
      const dialog = await topDialog(page);
      await dialog
        .getByLabel('Студенты', { exact: true })
        .fill('Борисов Борис\nГригорьев Григорий Григорьевич\n\nДмитриева Дарья');
      await expect(dialog.getByTestId('roster-preview').getByRole('listitem')).toHaveCount(3);
      return dialog;
    },
  },
  {
    name: 'import question',
    reach: async (page) => {
      await tab(page, 5, 'Экспорт');
      await pickBackupFile(page, journal);
      await page.getByRole('dialog').getByRole('button', { name: 'Заменить всё' }).waitFor();
      return topDialog(page);
    },
  },
  {
    name: 'day editor',
    reach: async (page) => {
      await (
        await tab(page, 1, 'Расписание')
      )
        .getByRole('button', { name: 'Изменить расписание дня' })
        .click();
      await page.getByRole('dialog').getByTestId('day-editor-subject-3').waitFor();
      return topDialog(page);
    },
  },
  {
    name: 'day editor repeating the day',
    reach: async (page) => {
      await (
        await tab(page, 1, 'Расписание')
      )
        .getByRole('button', { name: 'Изменить расписание дня' })
        .click();
      const dialog = await topDialog(page);
      await dialog.getByRole('checkbox', { name: 'Повторять по понедельникам до' }).check();
      await expect(dialog.getByTestId('day-editor-repeat-counts')).toHaveText(/^Буд/);
      return dialog;
    },
  },
  {
    name: 'week copy dialog',
    reach: async (page) => {
      await (await tab(page, 1, 'Расписание')).getByRole('button', { name: 'Копировать неделю…' }).click();
      const dialog = await topDialog(page);
      await expect(dialog.getByTestId('copy-week-counts')).toHaveText(/^Буд/);
      return dialog;
    },
  },
  {
    name: 'lesson start times page',
    reach: async (page) => {
      await (await tab(page, 1, 'Расписание')).getByTestId('schedule-lesson-starts').click();
      await page.getByTestId('lesson-start-4').waitFor();
      return topDialog(page);
    },
  },
  {
    name: 'date picker',
    reach: async (page) => {
      await (await tab(page, 2, 'Посещаемость')).getByTestId('attendance-date').click();
      await page.getByRole('dialog').getByRole('gridcell', { name: '2', exact: true }).waitFor();
      return topDialog(page);
    },
  },
  {
    name: 'survey',
    reach: async (page) => {
      await (await tab(page, 2, 'Посещаемость')).getByTestId('attendance-start-survey').click();
      await page.getByTestId('attendance-student').waitFor();
      return topDialog(page);
    },
  },
  {
    name: 'class list',
    reach: async (page) => {
      const attendance = await tab(page, 2, 'Посещаемость');
      // The lesson with a mark, so that a row shows its current mark.
      await attendance.getByTestId('attendance-lesson-1').click();
      await attendance.getByTestId('attendance-class-list').click();
      await expect(page.getByTestId('class-list-mark-1-1')).toHaveAttribute('aria-pressed', 'true');
      return topDialog(page);
    },
  },
  {
    name: 'survey at its end',
    reach: async (page) => {
      await (await tab(page, 2, 'Посещаемость')).getByTestId('attendance-start-survey').click();
      for (const position of [1, 2, 3]) {
        await expect(page.getByRole('dialog')).toContainText(`Студент ${position} / 3`);
        await pressOnCard(page.getByTestId('attendance-mark-1'));
      }
      await page.getByTestId('attendance-survey-back').waitFor();
      return topDialog(page);
    },
  },
];
