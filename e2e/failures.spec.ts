import {
  expect,
  failWorkerCalls,
  openApp,
  openSurveyWhoseMarksFail,
  pressOnCard,
  screen,
  test,
} from './fixtures';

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
    const survey = await openSurveyWhoseMarksFail(page);
    await pressOnCard(survey.getByTestId('attendance-mark-1'));
    await expect(page.getByRole('alert')).toContainText(/^Не удалось сохранить: .+/);
    await expect(survey.getByTestId('attendance-student')).toHaveText('Антонов');
    await expect(survey).toContainText('Отмечено 0 из 1');
    await expect(survey.getByTestId('attendance-mark-1')).toBeEnabled();
  });

  test('a failed first load shows the failure in place of the progress indicator', async ({ page }) => {
    await failWorkerCalls(page, 'firstStudents');
    await openApp(page);
    await expect(screen(page, 0)).toContainText(/Не удалось загрузить: .+/);
    await expect(screen(page, 0).getByRole('progressbar')).toHaveCount(0);
  });
});
