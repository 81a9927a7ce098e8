import { expect, failWorkerCalls, importBackup, openApp, pressOnCard, screen, test } from './fixtures';

test.describe('failures are told, and nothing is shown as done that was not', () => {
  test('a failed save keeps the dialog open to save again', async ({ page }) => {
    await failWorkerCalls(page, 'students.add');
    await openApp(page);
    await page.getByRole('button', { name: 'Добавить студента' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByLabel('Фамилия').fill('Петров');
    await dialog.getByRole('button', { name: 'Сохранить', exact: true }).click();
    await expect(page.getByRole('alert')).toContainText(/^Не удалось сохранить: .+/);
    await expect(dialog.getByRole('button', { name: 'Сохранить', exact: true })).toBeEnabled();
    await expect(dialog.getByLabel('Фамилия')).toHaveValue('Петров');
    await dialog.getByRole('button', { name: 'Отмена' }).click();
    await expect(screen(page, 0).getByText('Пока нет студентов')).toBeVisible();
  });

  test('a failed mark leaves the survey on the same, unmarked student', async ({ page }) => {
    await failWorkerCalls(page, 'attendance.setMark');
    await page.clock.setFixedTime(new Date('2024-09-02T08:40:00+03:00'));
    await openApp(page);
    await importBackup(page, {
      subjects: [{ id: 1, name: 'Алгебра' }],
      schedule: [{ date: '2024-09-02', lesson_no: 1, subject_id: 1 }],
      students: [{ id: 1, last_name: 'Антонов' }],
    });
    await page.getByRole('button', { name: 'Посещаемость', exact: true }).click();
    await screen(page, 2).getByTestId('attendance-start-survey').click();
    const survey = page.getByRole('dialog').first();
    await pressOnCard(survey.getByTestId('attendance-mark-1'));
    await expect(page.getByRole('alert')).toContainText(/^Не удалось сохранить: .+/);
    await expect(survey.getByTestId('attendance-student')).toHaveText('Антонов');
    await expect(survey).toContainText('Отмечено 0 из 1');
    await expect(survey.getByTestId('attendance-mark-1')).toBeEnabled();
  });

  test('a failed first load shows the failure in place of the progress indicator', async ({ page }) => {
    await failWorkerCalls(page, 'students.search');
    await openApp(page);
    await expect(screen(page, 0)).toContainText(/Не удалось загрузить: .+/);
    await expect(screen(page, 0).getByRole('progressbar')).toHaveCount(0);
  });
});
