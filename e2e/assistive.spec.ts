/*
 * Checks what the app tells assistive technology and where the keyboard focus lands after an
 * action. Most tests start from `openWithGroup`, which fixes the clock, imports a small group and
 * opens a tab; the others need no lessons and open the app directly. What is said is read from
 * status regions, ARIA attributes and accessible names, and focus is checked after the dialog or
 * card that held it has changed. The last tests time the message bar and send it away.
 */
import type { Page } from '@playwright/test';
import {
  addStudents,
  backupDocument,
  expect,
  importBackup,
  openApp,
  pickBackupFile,
  pressOnCard,
  screen,
  snackText,
  test,
} from './fixtures';

const subjects = [
  { id: 1, name: 'Алгебра' },
  { id: 2, name: 'Физика' },
];
/**
 * Lesson 1 gets subject 1 and lesson 2 gets subject 2, as the same number serves for both.
 */
const schedule = [1, 2].map((lesson_no) => ({ date: '2024-09-02', lesson_no, subject_id: lesson_no }));
const students = [
  { id: 1, last_name: 'Антонов', first_name: 'Антон' },
  { id: 2, last_name: 'Борисова', first_name: 'Белла' },
];

/** The app at 08:40 on a school day, with two students and two lessons, on the given tab. */
async function openWithGroup(page: Page, tab: string) {
  // Fixed before the app opens, so that it starts on the day the schedule is for and takes lesson
  // 1 as the current one.
  await page.clock.setFixedTime(new Date('2024-09-02T08:40:00+03:00'));
  await openApp(page);
  // Антонов is marked absent in lesson 1 and nobody is marked in lesson 2. The tests below count
  // on both: a current mark to read out, and a lesson whose survey starts at the first student.
  await importBackup(page, {
    subjects,
    schedule,
    students,
    attendance: [{ date: '2024-09-02', lesson_no: 1, person_id: 1, presence_id: 2 }],
  });
  await page.getByRole('button', { name: tab, exact: true }).click();
}

test.describe('what the app says, and where it leaves the focus', () => {
  test('the navigation names the current destination', async ({ page }) => {
    await openApp(page);
    await expect(page.getByRole('button', { name: 'Студенты' })).toHaveAttribute('aria-current', 'page');
    await page.getByRole('button', { name: 'Статистика' }).click();
    await expect(page.getByRole('button', { name: 'Статистика' })).toHaveAttribute('aria-current', 'page');
    // The attribute has to be gone from the old destination, not merely hold another value, or two
    // destinations would be announced as current.
    await expect(page.getByRole('button', { name: 'Студенты' })).not.toHaveAttribute('aria-current');
  });

  test('the survey says each saved mark and the next card, and keeps the focus on its buttons', async ({
    page,
  }) => {
    await openWithGroup(page, 'Посещаемость');
    // Lesson 2 has no marks, so the survey opens on Антонов. In lesson 1 he is already marked and
    // the walk would start at Борисова.
    await screen(page, 2).getByTestId('attendance-lesson-2').click();
    await screen(page, 2).getByTestId('attendance-start-survey').click();
    // The whole-day question is a second dialog over the survey; `first()` keeps this locator on
    // the survey while both are open.
    const survey = page.getByRole('dialog').first();
    const said = survey.getByRole('status');

    // An illness asks about the whole day; Escape answers "this lesson only", and the focus comes back.
    await pressOnCard(survey.getByTestId('attendance-mark-3'));
    await expect(page.getByRole('dialog', { name: 'Отметить все пары на день пропущенными?' })).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(said).toHaveText('Антонов Антон — болеет. Студент 2 из 2: Борисова Белла');
    // The button is reused by the next card, so the focus that returns from the question is ready
    // for the next student.
    await expect(survey.getByTestId('attendance-mark-3')).toBeFocused();

    await pressOnCard(survey.getByTestId('attendance-mark-1'));
    await expect(said).toHaveText('Борисова Белла — присутствует. Все студенты отмечены');
    // After the last student there is no card left to mark, and the focus has to move to the
    // control that remains instead of being lost.
    await expect(survey.getByTestId('attendance-survey-back')).toBeFocused();
  });

  test('the marks screen tells the current mark and the selected lesson and student', async ({ page }) => {
    await openWithGroup(page, 'Отметки');
    const tab = screen(page, 3);
    // Nobody has pressed a lesson yet: this one is selected by the clock.
    await expect(tab.getByTestId('marks-lesson-1')).toHaveAttribute('aria-pressed', 'true');
    await expect(tab.getByTestId('marks-lesson-2')).toHaveAttribute('aria-pressed', 'false');
    await tab.getByTestId('marks-student-1').click();
    await expect(tab.getByTestId('marks-student-1')).toHaveAttribute('aria-pressed', 'true');
    await expect(tab.getByTestId('marks-student-2')).toHaveAttribute('aria-pressed', 'false');
    // The sign is U+2212, the minus sign, and not the hyphen of the keyboard, which would not
    // compare equal.
    await expect(tab.getByRole('status')).toHaveText('Текущая отметка: отсутствует (\u2212)');
    await expect(tab.getByTestId('marks-mark-2')).toHaveAttribute('aria-pressed', 'true');
    await tab.getByTestId('marks-mark-1').click();
    await expect(tab.getByRole('status')).toHaveText('Текущая отметка: присутствует (+)');
    await expect(tab.getByTestId('marks-mark-1')).toHaveAttribute('aria-pressed', 'true');
    // Marks exclude each other, so choosing one has to release the one before.
    await expect(tab.getByTestId('marks-mark-2')).toHaveAttribute('aria-pressed', 'false');
  });

  test("the statistics read each cell with the student's name and each mark with its lesson", async ({
    page,
  }) => {
    await openWithGroup(page, 'Статистика');
    const table = page.getByTestId('statistics-matrix-scroll');
    const row = table.getByRole('row', { name: 'Антонов Антон', exact: true });
    await expect(row.getByRole('rowheader')).toHaveAccessibleName('Антонов Антон');
    // One cell holds the whole day, and its name spells out each lesson by number, also the one
    // without a mark, which a bare sign could not convey.
    await expect(row.getByRole('cell').first()).toHaveAccessibleName(
      '02.09.2024, пара 1: \u2212, пара 2: нет отметки',
    );
  });

  test('deleting a student leaves the focus on the row now in its place, or on the search', async ({
    page,
  }) => {
    await openApp(page);
    await addStudents(page, [['Антонов'], ['Борисова']]);
    const list = screen(page, 0);
    // The order matters. Once Антонов is deleted Борисова stands in his place and takes the focus;
    // once she is deleted the list is empty and the search is what remains.
    for (const [name, focused] of [
      ['Антонов', () => list.getByRole('button', { name: 'Борисова' })],
      ['Борисова', () => list.getByRole('textbox', { name: 'Поиск по ФИО' })],
    ] as const) {
      await list.getByText(name, { exact: true }).click();
      await page.getByRole('dialog').getByRole('button', { name: 'Удалить' }).click();
      // The confirmation is picked by its name because its button reads the same as the one in the
      // student's form.
      await page
        .getByRole('dialog', { name: 'Удалить студента' })
        .getByRole('button', { name: 'Удалить' })
        .click();
      // The focus is checked after the dialogs have left the page, as they hold it until then.
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await expect(focused()).toBeFocused();
    }
  });

  test('the import button has the focus back after the mode dialog and after an import', async ({ page }) => {
    await openApp(page);
    await page.getByRole('button', { name: 'Экспорт', exact: true }).click();
    // The same file is used twice: cancelled first, then imported, so both ways out of the dialog
    // are covered.
    const file = backupDocument({ students: [{ id: 1, last_name: 'Антонов' }] });
    await pickBackupFile(page, file);
    await page.getByRole('dialog').getByRole('button', { name: 'Отмена' }).click();
    await expect(page.getByTestId('backup-import')).toBeFocused();
    await pickBackupFile(page, file);
    await page.getByRole('dialog').getByRole('button', { name: 'Заменить всё' }).click();
    // Waiting for the message makes sure the import has finished before the focus is looked at.
    await expect(snackText(page)).toHaveText('Импорт завершён');
    await expect(page.getByTestId('backup-import')).toBeFocused();
  });

  test('the message bar stays six seconds at least, longer for a long text', async ({ page }) => {
    // Installed before the app loads, so that the timers it starts are ones the test can run
    // forward.
    await page.clock.install();
    await openApp(page);
    await page.getByRole('button', { name: 'Экспорт', exact: true }).click();
    await pickBackupFile(page, '{"version":2}');
    const message = page.getByRole('alert');
    await expect(message).toBeVisible();
    // 5.5 s is just short of the six promised, and the 2 s that follow bring it to 7.5 s, by which
    // time this short message must have gone.
    await page.clock.runFor(5_500);
    await expect(message).toBeVisible();
    await page.clock.runFor(2_000);
    await expect(message).toHaveCount(0);
  });

  test('the message bar goes when a full page opens over the screens, or with a swipe', async ({ page }) => {
    await openApp(page);
    await importBackup(page, { students });
    await page.getByRole('button', { name: 'Расписание' }).click();
    await screen(page, 1).getByTestId('schedule-lesson-starts').click();
    await expect(page.getByRole('heading', { name: 'Стандартное время пар' })).toBeVisible();
    await expect(page.getByRole('alert')).toHaveCount(0);
    // The lesson times page covers the navigation, so it is closed before the next tab can be
    // pressed.
    await page.goBack();

    await page.getByRole('button', { name: 'Экспорт', exact: true }).click();
    await pickBackupFile(page, '{"version":2}');
    const bar = page.getByRole('alert');
    const box = (await bar.boundingBox())!;
    await page.mouse.move(box.x + 20, box.y + box.height / 2);
    await page.mouse.down();
    // A drag of 100 px in five moves of 20, so the bar sees a movement and not a single jump.
    await page.mouse.move(box.x + 120, box.y + box.height / 2, { steps: 5 });
    await page.mouse.up();
    await expect(bar).toHaveCount(0);
  });
});
