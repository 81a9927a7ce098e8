/*
 * Tests the tab where one student's mark for one lesson is looked up and corrected. Each test
 * loads its own data as a backup through `openMarks`, with the clock fixed on the day that the
 * shared schedule covers, then works by the ids of the lesson, student and mark buttons. The
 * current mark is checked twice over, in the text line and in which button is drawn filled.
 */
import type { Page } from '@playwright/test';
import { expect, importBackup, openApp, screen, test } from './fixtures';

const marksTab = (page: Page) => screen(page, 3);

/**
 * The order matters: the clock is fixed before the app starts, so the tab opens on 2 September,
 * and the data is in place before the tab is shown. Sections left out of the argument are not in
 * the backup.
 */
async function openMarks(page: Page, sections: Record<string, unknown[]>) {
  await page.clock.setFixedTime(new Date('2024-09-02T08:40:00+03:00'));
  await openApp(page);
  await importBackup(page, sections);
  await page.getByRole('button', { name: 'Отметки', exact: true }).click();
  await expect(marksTab(page).getByTestId('marks-date')).toBeVisible();
}

/**
 * Subject ids equal the lesson numbers, so an import with this schedule needs subjects 1 and 2.
 */
const schedule = [1, 2].map((lesson_no) => ({ date: '2024-09-02', lesson_no, subject_id: lesson_no }));
const subjects = [
  { id: 1, name: 'Алгебра' },
  { id: 2, name: 'Физика' },
];
/**
 * Ids 4 and 9 differ from the list positions, so mixing up an id and an index would show.
 */
const students = [
  { id: 4, last_name: 'Иванов', first_name: 'Иван', middle_name: null },
  { id: 9, last_name: 'Петрова', first_name: 'Анна', middle_name: null },
];

test.describe('marks screen', () => {
  test('shows and corrects one mark, keeping the student across lessons', async ({ page }) => {
    await openMarks(page, {
      subjects,
      schedule,
      students,
      attendance: [{ date: '2024-09-02', lesson_no: 2, person_id: 9, presence_id: 2 }],
    });
    const tab = marksTab(page);
    await expect(tab.getByTestId('marks-lesson-1')).not.toContainText('/');
    await tab.getByTestId('marks-student-9').click();
    await expect(tab.getByText('Студент: Петрова Анна')).toBeVisible();
    await expect(tab.getByText('Текущая отметка: нет')).toBeVisible();
    // Without a mark no button is filled; setting one turns its button from outlined to contained.
    for (const id of [1, 2, 3, 4])
      await expect(tab.getByTestId(`marks-mark-${id}`)).toHaveClass(/MuiButton-outlined/);

    await tab.getByTestId('marks-mark-3').click();
    await expect(tab.getByText('Текущая отметка: болеет (б)')).toBeVisible();
    await expect(tab.getByTestId('marks-mark-3')).toHaveClass(/MuiButton-contained/);

    await tab.getByTestId('marks-lesson-2').click();
    await expect(tab.getByText('Студент: Петрова Анна')).toBeVisible();
    // The sign is U+2212, the minus, and a plain hyphen would not match. This mark comes from the
    // imported attendance row.
    await expect(tab.getByText('Текущая отметка: отсутствует (\u2212)')).toBeVisible();
    await expect(tab.getByTestId('marks-mark-2')).toHaveClass(/MuiButton-contained/);
    await expect(tab.getByTestId('marks-student-9')).toHaveClass(/Mui-selected/);

    await tab.getByTestId('marks-lesson-1').click();
    await expect(tab.getByText('Текущая отметка: болеет (б)')).toBeVisible();
    // Reloading discards what the page held in memory, so the mark found afterwards was stored.
    // Lesson and student are picked again first.
    await page.reload();
    await page.getByRole('button', { name: 'Отметки', exact: true }).click();
    await marksTab(page).getByTestId('marks-lesson-1').click();
    await marksTab(page).getByTestId('marks-student-9').click();
    await expect(marksTab(page).getByText('Текущая отметка: болеет (б)')).toBeVisible();
  });

  test("brings the chosen student's marks into view and confirms a set mark", async ({ page }) => {
    // Enough rows to make the list longer than the window. Numbers are padded to two digits, hence
    // 'Студент03' in the message below.
    const group = Array.from({ length: 25 }, (_, index) => ({
      id: index + 1,
      last_name: `Студент${String(index + 1).padStart(2, '0')}`,
    }));
    await openMarks(page, { subjects, schedule, students: group });
    const tab = marksTab(page);
    await tab.getByTestId('marks-student-3').click();
    // The test does not scroll here: choosing the student has to bring the buttons into view.
    await expect(tab.getByTestId('marks-mark-1')).toBeInViewport();
    await tab.getByTestId('marks-mark-1').click();
    await expect(page.getByRole('alert')).toHaveText('Сохранено: Студент03, пара № 1 — присутствует');
  });

  test('searches students and says when none are found', async ({ page }) => {
    await openMarks(page, { subjects, schedule, students });
    const tab = marksTab(page);
    const search = tab.getByTestId('marks-student-search');
    // Mixed case on purpose: it must find 'Петрова' and leave out 'Иванов'.
    await search.fill('пЕТ');
    await expect(tab.getByTestId('marks-student-9')).toBeVisible();
    await expect(tab.getByTestId('marks-student-4')).toHaveCount(0);
    await search.fill('Сидоров');
    await expect(tab.getByText('Ничего не найдено')).toBeVisible();
  });

  test('shows no student picker on a day without schedule, and "Пока нет студентов" without students', async ({
    page,
  }) => {
    await openMarks(page, { subjects });
    const tab = marksTab(page);
    await expect(tab.getByText('Расписание на этот день не задано')).toBeVisible();
    await expect(tab.getByTestId('marks-student-search')).toHaveCount(0);
    await page.getByRole('button', { name: 'Экспорт', exact: true }).click();
    await importBackup(page, { subjects, schedule });
    await page.getByRole('button', { name: 'Отметки', exact: true }).click();
    // A search of spaces alone counts as no search, so the message is about having no students,
    // not about finding nothing.
    await marksTab(page).getByTestId('marks-student-search').fill('   ');
    await expect(marksTab(page).getByText('Пока нет студентов')).toBeVisible();
  });
});
