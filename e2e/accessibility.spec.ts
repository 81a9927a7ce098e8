import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import {
  absent,
  backupDocument,
  type BackupSections,
  excused,
  expect,
  holdWorkerCalls,
  ill,
  importBackup,
  markRow,
  openApp,
  pickBackupFile,
  present,
  pressOnCard,
  scheduleRow,
  screen,
  snackText,
  test,
} from './fixtures';

const tags = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'];
const schemes = ['light', 'dark'] as const;
const widths = [360, 1280] as const;

const subjects = [
  { id: 1, name: 'Алгебра' },
  { id: 2, name: 'Физика' },
  { id: 3, name: 'Химия' },
  { id: 4, name: 'История' },
];
const students = [
  { id: 1, last_name: 'Антонов', first_name: 'Антон', middle_name: 'Андреевич' },
  { id: 2, last_name: 'Борисова', first_name: 'Белла', middle_name: null },
  { id: 3, last_name: 'Васильев', first_name: 'Виктор', middle_name: 'Петрович' },
  { id: 4, last_name: 'Григорьева', first_name: 'Галина', middle_name: null },
];
const schedule = [
  scheduleRow('2024-09-02', 1, 1),
  scheduleRow('2024-09-02', 2, 2),
  scheduleRow('2024-09-02', 3, 3),
  scheduleRow('2024-09-03', 1, 4),
  scheduleRow('2024-09-03', 2, 1),
];

/**
 * Today is Monday 2 September 2024 during the second lesson. Its first lesson is marked for the whole
 * group, the second for nobody; the next day has a few misses, so all three statistics tables fill.
 */
const group: BackupSections = {
  subjects,
  students,
  schedule,
  attendance: [
    markRow('2024-09-02', 1, 1, present),
    markRow('2024-09-02', 1, 2, absent),
    markRow('2024-09-02', 1, 3, ill),
    markRow('2024-09-02', 1, 4, excused),
    markRow('2024-09-03', 1, 2, ill),
    markRow('2024-09-03', 2, 2, ill),
    markRow('2024-09-03', 2, 3, absent),
  ],
};
const emptyGroup: BackupSections = { subjects, schedule };

/** Opens a tab through the navigation landmark, which then marks that tab as the current one. */
async function openTab(page: Page, name: string, index: number) {
  const tab = page.getByRole('navigation', { name: 'Разделы' }).getByRole('button', { name, exact: true });
  await tab.click();
  await expect(screen(page, index)).toBeVisible();
  await expect(tab).toHaveAttribute('aria-current', 'page');
}

async function startSurvey(page: Page, lessonNo: number) {
  await openTab(page, 'Посещаемость', 2);
  await screen(page, 2).getByTestId(`attendance-lesson-${lessonNo}`).click();
  await screen(page, 2).getByTestId('attendance-start-survey').click();
  await expect(page.getByRole('dialog', { name: 'Опрос' })).toBeVisible();
}

/** The import's message bar stays up until it times out; most states are looked at without it. */
async function dismissMessage(page: Page) {
  await page.keyboard.press('Escape');
  await expect(page.getByRole('alert')).toHaveCount(0);
}

interface State {
  readonly name: string;
  readonly data?: BackupSections;
  /** A worker call kept from answering, to look at the screen while it loads. */
  readonly hold?: string;
  /** Leaves the import's message bar up. */
  readonly keepMessage?: true;
  /** Looked at with a mouse instead of a touch screen: only a mouse hovers. */
  readonly mouse?: true;
  readonly reach: (page: Page) => Promise<void>;
  /** Done again before each look, for what a new width may undo. */
  readonly keep?: (page: Page) => Promise<void>;
}

const states: readonly State[] = [
  {
    name: 'the students tab',
    reach: (page) => openTab(page, 'Студенты', 0),
  },
  {
    name: 'the schedule tab',
    reach: async (page) => {
      await openTab(page, 'Расписание', 1);
      await expect(screen(page, 1).locator('section').getByRole('listitem')).toHaveCount(3);
    },
  },
  {
    name: 'the attendance tab',
    reach: async (page) => {
      await openTab(page, 'Посещаемость', 2);
      const lessons = screen(page, 2).getByRole('group', { name: 'Пара' });
      await expect(lessons.getByTestId('attendance-lesson-1')).toContainText('4 / 4');
    },
  },
  {
    name: 'the marks tab',
    reach: async (page) => {
      await openTab(page, 'Отметки', 3);
      await expect(screen(page, 3).getByRole('group', { name: 'Дата' })).toContainText('2 сентября 2024');
      const students = screen(page, 3).getByRole('group', { name: 'Студент' });
      await expect(students.getByTestId('marks-student-1')).toBeVisible();
    },
  },
  {
    name: 'the marks tab with a student chosen',
    reach: async (page) => {
      await openTab(page, 'Отметки', 3);
      await screen(page, 3).getByTestId('marks-lesson-1').click();
      await screen(page, 3).getByTestId('marks-student-2').click();
      await expect(screen(page, 3).getByTestId('marks-current')).toHaveText(
        'Текущая отметка: отсутствует (−)',
      );
    },
  },
  {
    name: 'the statistics tab',
    reach: async (page) => {
      await openTab(page, 'Статистика', 4);
      // Each table is its own scroll area, named by its section's title.
      for (const name of ['Общий список', 'Пропущенные', 'Пропущенные, по предметам'])
        await expect(screen(page, 4).getByRole('table', { name, exact: true })).toHaveAttribute(
          'tabindex',
          '0',
        );
      await expect(screen(page, 4).getByRole('group', { name: 'Итоги', exact: true })).toHaveAttribute(
        'tabindex',
        '0',
      );
    },
  },
  {
    name: 'the statistics tab while it loads',
    hold: 'statistics.periodTables',
    reach: async (page) => {
      await openTab(page, 'Статистика', 4);
      await expect(screen(page, 4).getByRole('progressbar')).toHaveCount(4);
    },
  },
  {
    name: 'the statistics totals sorted by the share, with students flagged',
    reach: async (page) => {
      await openTab(page, 'Статистика', 4);
      const totals = screen(page, 4).getByTestId('statistics-totals-matrix-scroll');
      await totals.getByRole('button', { name: 'Пропущено' }).click();
      await expect(totals.locator('th[aria-sort="descending"]')).toHaveText('Пропущено');
      await expect(totals.locator('tr.at-risk')).not.toHaveCount(0);
    },
  },
  {
    name: "the student's card",
    reach: async (page) => {
      await openTab(page, 'Статистика', 4);
      const totals = screen(page, 4).getByTestId('statistics-totals-matrix-scroll');
      await totals.getByRole('button', { name: 'Борисова Белла' }).click();
      const card = page.getByRole('dialog', { name: 'Карточка студента' });
      await expect(card.getByTestId('student-card-days').getByRole('listitem')).toHaveCount(2);
    },
  },
  {
    name: 'the backup tab',
    reach: (page) => openTab(page, 'Экспорт', 5),
  },
  {
    name: 'the backup tab while it exports',
    hold: 'backup.exportFile',
    reach: async (page) => {
      await page.getByTestId('backup-export').click();
      await expect(page.getByTestId('backup-export').getByRole('progressbar')).toBeVisible();
    },
  },
  {
    name: 'the backup tab with its message bar',
    keepMessage: true,
    reach: (page) => expect(snackText(page)).toHaveText('Импорт завершён'),
    // The bar waits while the pointer rests on it; a new width moves it from under the pointer.
    keep: async (page) => {
      await page.getByRole('alert').hover();
      await expect(page.getByRole('alert')).toBeVisible();
    },
  },
  {
    name: 'the import mode question',
    reach: async (page) => {
      await pickBackupFile(page, backupDocument(group));
      await expect(page.getByRole('dialog', { name: 'Импорт данных' })).toBeVisible();
    },
  },
  {
    name: 'the student dialog',
    reach: async (page) => {
      await openTab(page, 'Студенты', 0);
      await screen(page, 0).getByRole('button', { name: 'Антонов Антон Андреевич' }).click();
      await expect(page.getByRole('dialog', { name: 'Изменить студента' })).toBeVisible();
    },
  },
  {
    name: "the student's delete confirmation",
    reach: async (page) => {
      await openTab(page, 'Студенты', 0);
      await screen(page, 0).getByRole('button', { name: 'Антонов Антон Андреевич' }).click();
      await page.getByRole('dialog').getByRole('button', { name: 'Удалить' }).click();
      await expect(page.getByRole('dialog', { name: 'Удалить студента' })).toBeVisible();
    },
  },
  {
    name: 'the roster dialog with a name already there',
    reach: async (page) => {
      await openTab(page, 'Студенты', 0);
      await screen(page, 0).getByRole('button', { name: 'Добавить списком' }).click();
      const dialog = page.getByRole('dialog', { name: 'Добавить списком' });
      await dialog.getByLabel('Студенты', { exact: true }).fill('Антонов Антон Андреевич\nДмитриев Денис');
      await expect(dialog.getByRole('listitem')).toHaveCount(2);
    },
  },
  {
    name: 'the day editor with its suggestions open',
    reach: async (page) => {
      await openTab(page, 'Расписание', 1);
      await screen(page, 1).getByRole('button', { name: 'Изменить расписание дня' }).click();
      const dialog = page.getByRole('dialog');
      await dialog.getByTestId('day-editor-count').fill('4');
      await dialog.getByTestId('day-editor-subject-4').click();
      await expect(page.getByRole('listbox').getByRole('option')).toHaveCount(4);
    },
  },
  {
    name: 'the day editor repeating its day, replacing',
    reach: async (page) => {
      await openTab(page, 'Расписание', 1);
      await screen(page, 1).getByRole('button', { name: 'Изменить расписание дня' }).click();
      const dialog = page.getByRole('dialog');
      await dialog.getByRole('checkbox', { name: 'Повторять по понедельникам до' }).check();
      await dialog.getByRole('checkbox', { name: 'Заменить существующие' }).check();
      await expect(dialog.getByTestId('day-editor-repeat-counts')).toHaveText(/^Буд/);
    },
  },
  {
    name: 'the week copy dialog',
    reach: async (page) => {
      await openTab(page, 'Расписание', 1);
      await screen(page, 1).getByRole('button', { name: 'Копировать неделю…' }).click();
      await expect(page.getByRole('dialog').getByTestId('copy-week-counts')).toHaveText(/^Буд/);
    },
  },
  {
    name: 'the lesson start times page',
    reach: async (page) => {
      await openTab(page, 'Расписание', 1);
      await screen(page, 1).getByTestId('schedule-lesson-starts').click();
      await expect(
        page.getByRole('dialog', { name: 'Стандартное время пар' }).getByTestId('lesson-start-4'),
      ).toBeVisible();
    },
  },
  {
    name: 'the date picker',
    reach: async (page) => {
      await openTab(page, 'Посещаемость', 2);
      await screen(page, 2).getByTestId('attendance-date').click();
      const picker = page.getByRole('dialog', { name: 'Выбрать дату' });
      await expect(picker.getByRole('gridcell', { name: '2', exact: true })).toBeVisible();
    },
  },
  {
    name: 'the survey while it loads',
    hold: 'attendance.marksForLesson',
    reach: async (page) => {
      await startSurvey(page, 2);
      await expect(page.getByRole('dialog').getByRole('progressbar')).toBeVisible();
    },
  },
  {
    name: "the survey on a student's card",
    reach: async (page) => {
      await startSurvey(page, 2);
      await expect(page.getByTestId('attendance-student')).toHaveText('Антонов Антон Андреевич');
    },
  },
  {
    name: "the survey's card with the mouse on a filled button",
    mouse: true,
    reach: (page) => startSurvey(page, 2),
    keep: (page) => page.getByTestId(`attendance-mark-${present}`).hover(),
  },
  {
    name: "the survey's whole-day question",
    reach: async (page) => {
      await startSurvey(page, 2);
      await pressOnCard(page.getByTestId(`attendance-mark-${ill}`));
      await expect(
        page.getByRole('dialog', { name: 'Отметить все пары на день пропущенными?' }),
      ).toBeVisible();
    },
  },
  {
    name: 'the survey with a press to take back',
    reach: async (page) => {
      await startSurvey(page, 2);
      await pressOnCard(page.getByTestId(`attendance-mark-${absent}`));
      await expect(page.getByRole('dialog').getByRole('button', { name: 'Отменить' })).toBeEnabled();
    },
  },
  {
    name: 'the class list',
    reach: async (page) => {
      await openTab(page, 'Посещаемость', 2);
      await screen(page, 2).getByTestId('attendance-lesson-1').click();
      await screen(page, 2).getByTestId('attendance-class-list').click();
      const list = page.getByRole('dialog', { name: 'Список' });
      await expect(list.getByRole('button', { name: /: болеет$/, pressed: true })).toHaveCount(1);
    },
  },
  {
    name: "the class list's question before it marks the rest",
    reach: async (page) => {
      await openTab(page, 'Посещаемость', 2);
      await screen(page, 2).getByTestId('attendance-class-list').click();
      await page.getByRole('button', { name: 'Отметить остальных: присутствует' }).click();
      await expect(page.getByRole('dialog', { name: 'Отметить остальных' })).toBeVisible();
    },
  },
  {
    name: 'the survey done',
    reach: async (page) => {
      await startSurvey(page, 1);
      await expect(page.getByRole('dialog')).toContainText('Все студенты отмечены');
    },
  },
  {
    name: 'the survey of an empty group',
    data: emptyGroup,
    reach: async (page) => {
      await startSurvey(page, 2);
      await expect(page.getByRole('dialog')).toContainText('Нет студентов');
    },
  },
];

/**
 * Waits until the page is laid out at the new width in the new scheme and its colour changes and ripples
 * have ended: a look mid-fade would measure passing colours. A change the new width brings may begin a
 * little later (the screens follow the width once drawn again), so the page must stay still a while.
 */
const settled = (page: Page, colorScheme: (typeof schemes)[number], width: number) =>
  page.evaluate(
    async ({ scheme, width }) => {
      const frame = () => new Promise(requestAnimationFrame);
      const applied = () => matchMedia(`(prefers-color-scheme: ${scheme}) and (width: ${width}px)`).matches;
      const ending = () =>
        document
          .getAnimations()
          .filter((animation) => animation.effect?.getComputedTiming().iterations !== Infinity);
      while (!applied()) await frame();
      let stillSince = performance.now();
      while (performance.now() - stillSince < 200) {
        await frame();
        const running = ending();
        if (running.length === 0) continue;
        await Promise.allSettled(running.map((animation) => animation.finished));
        stillSince = performance.now();
      }
    },
    { scheme: colorScheme, width },
  );

/**
 * Two layers that axe takes for something drawn over the texts, so that it leaves their contrast unchecked
 * ("background could not be determined"); hidden, they change no colour a text is drawn on. A press
 * leaves its ripple layer in the button, empty and clear once the ripple has faded. A dialog's backdrop
 * lies behind the dialog, whose surface is opaque; it only dims the page the dialog covers.
 */
const seenAsDrawn = `
  .MuiTouchRipple-root { display: none !important; }
  .MuiDialog-backdrop { display: none !important; }
`;

/** One line per rule broken, with each element it was broken on and what axe says of it. */
async function violationsOf(page: Page, look: string): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).withTags(tags).analyze();
  return violations.map(
    ({ id, help, nodes }) =>
      `${look}: ${id} (${help})\n` +
      nodes.map(({ target, failureSummary }) => `  ${target.join(' ')}\n    ${failureSummary}`).join('\n'),
  );
}

test.describe('accessibility', () => {
  for (const { name, data = group, hold, keepMessage, mouse, reach, keep } of states) {
    test.describe(name, () => {
      if (mouse === true) test.use({ hasTouch: false, isMobile: false });

      test('has no axe violations, light and dark, narrow and wide', async ({ page }) => {
        if (hold !== undefined) await holdWorkerCalls(page, hold);
        await page.clock.setFixedTime(new Date('2024-09-02T10:30:00+03:00'));
        await openApp(page);
        await importBackup(page, data);
        if (keepMessage !== true) await dismissMessage(page);
        await reach(page);
        await page.addStyleTag({ content: seenAsDrawn });
        const found: string[] = [];
        for (const colorScheme of schemes) {
          for (const width of widths) {
            await page.setViewportSize({ width, height: 800 });
            await page.emulateMedia({ colorScheme });
            await keep?.(page);
            await settled(page, colorScheme, width);
            found.push(...(await violationsOf(page, `${colorScheme}, ${width} px`)));
          }
        }
        expect(found, 'axe violations').toEqual([]);
      });
    });
  }
});
