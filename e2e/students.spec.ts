/*
 * Drives the students screen in a browser with Playwright: listing, search, the add and edit
 * dialog, deletion, a pasted roster and a list of 200. A test opens the app, creates its students
 * through addStudents or importBackup, acts as a user would, then compares the visible rows in
 * full and in order. Locators are looked up anew at each use, so one constant serves a dialog or
 * list that closes and comes back. Awaited expects retry until the screen catches up, while
 * workerCalls and count() read once and so follow a step that has already settled.
 */
import {
  addStudents,
  countWorkerCalls,
  expect,
  importBackup,
  openApp,
  screen,
  snackText,
  test,
  workerCalls,
} from './fixtures';

test.describe('students screen', () => {
  test('shows its empty texts and finds students by any part of the name', async ({ page }) => {
    await openApp(page);
    const students = screen(page, 0);
    await expect(students.getByText('Пока нет студентов')).toBeVisible();
    // Entered out of order, and once without a first name, so the rows below prove both the
    // sorting and that a missing middle part leaves no gap.
    await addStudents(page, [
      ['Петров', 'Иван', 'Ильич'],
      ['Анохина', 'Вера'],
      ['Петров', undefined, 'Олегович'],
    ]);
    await expect(students.getByRole('listitem')).toHaveText([
      'Анохина Вера',
      'Петров Олегович',
      'Петров Иван Ильич',
    ]);

    const search = students.getByRole('textbox', { name: 'Поиск по ФИО' });
    // Matches inside a word: 'ет' occurs in both Петров rows but not in Анохина Вера.
    await search.fill('ет');
    await expect(students.getByRole('listitem')).toHaveText(['Петров Олегович', 'Петров Иван Ильич']);
    await search.fill('Ильич');
    await expect(students.getByRole('listitem')).toHaveText(['Петров Иван Ильич']);
    // Any letter case, ё as е, every word somewhere in the name; % and _ are plain characters.
    for (const [query, found] of [
      ['петров', ['Петров Олегович', 'Петров Иван Ильич']],
      ['ИЛЬИЧ', ['Петров Иван Ильич']],
      ['иван петров', ['Петров Иван Ильич']],
      ['анохина вёра', ['Анохина Вера']],
      ['%', []],
      ['П_тров', []],
    ] as const) {
      await search.fill(query);
      // An empty result is checked by its message, so a list that is blank without explanation
      // fails.
      if (found.length > 0) await expect(students.getByRole('listitem')).toHaveText([...found]);
      else await expect(students.getByText('Ничего не найдено')).toBeVisible();
    }
    // The reverse of 'вёра' finding Вера above: here ё is in the stored name and е in the query.
    await addStudents(page, [['Семёнова']]);
    await search.fill('семенова');
    await expect(students.getByRole('listitem')).toHaveText(['Семёнова']);
    await search.fill('Сидоров');
    await expect(students.getByText('Ничего не найдено')).toBeVisible();
    // Spaces alone filter nothing: the three first students and Семёнова make 4.
    await search.fill('   ');
    await expect(students.getByRole('listitem')).toHaveCount(4);
  });

  test('shows "Пока нет студентов" for a blank search with no students', async ({ page }) => {
    await openApp(page);
    // The search field is not empty here, yet the text must be the one for having no students, not
    // 'Ничего не найдено'.
    await screen(page, 0).getByRole('textbox', { name: 'Поиск по ФИО' }).fill('   ');
    await expect(screen(page, 0).getByText('Пока нет студентов')).toBeVisible();
  });

  test('enables saving only with a last name, and saves the trimmed names', async ({ page }) => {
    await openApp(page);
    await page.getByRole('button', { name: 'Добавить студента' }).click();
    const dialog = page.getByRole('dialog');
    // Role names match by substring unless exact, and 'Сохранить и добавить ещё' would then match
    // as well.
    const save = dialog.getByRole('button', { name: 'Сохранить', exact: true });
    await expect(dialog.getByRole('heading', { name: 'Новый студент' })).toBeVisible();
    await expect(dialog.getByLabel('Фамилия')).toBeFocused();
    for (const field of ['Фамилия', 'Имя', 'Отчество']) {
      await expect(dialog.getByLabel(field)).toHaveAttribute('autocapitalize', 'words');
    }
    await expect(dialog.getByRole('button', { name: 'Удалить' })).toHaveCount(0);
    await expect(save).toBeDisabled();
    await dialog.getByLabel('Имя').fill('Иван');
    await dialog.getByLabel('Отчество').fill('Ильич');
    // With the other two names already filled, a button that stays disabled shows that they don't
    // make up for a last name of nothing but spaces.
    await dialog.getByLabel('Фамилия').fill('   ');
    await expect(save).toBeDisabled();
    await dialog.getByLabel('Фамилия').fill('  Петров ');
    await expect(save).toBeEnabled();
    await save.click();
    await expect(dialog).toBeHidden();
    await expect(screen(page, 0).getByRole('listitem')).toHaveText(['Петров Иван Ильич']);
  });

  test('reloads after a save with the search still applied, and not after a cancel', async ({ page }) => {
    await countWorkerCalls(page);
    await openApp(page);
    await addStudents(page, [['Петров'], ['Сидоров']]);
    const students = screen(page, 0);
    await students.getByRole('textbox', { name: 'Поиск по ФИО' }).fill('ов');
    await expect(students.getByRole('listitem')).toHaveCount(2);

    // Baseline taken once the filtered list has settled. Opening, adding and typing may search
    // too, so only the difference from here on counts.
    const before = await workerCalls(page, 'students.search');
    await students.getByText('Петров').click();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByRole('heading', { name: 'Изменить студента' })).toBeVisible();
    // Unlike the dialog for a new student, this one opens without focus in the last name.
    await expect(dialog.getByLabel('Фамилия')).not.toBeFocused();
    await dialog.getByLabel('Фамилия').fill('Петровский');
    await dialog.getByRole('button', { name: 'Отмена' }).click();
    await expect(dialog).toBeHidden();
    // Tapping outside dismisses too.
    await students.getByText('Петров').click();
    await page.mouse.click(5, 5);
    await expect(dialog).toBeHidden();
    expect(await workerCalls(page, 'students.search')).toBe(before);
    // Strings in toHaveText must match the whole row, so a cancelled edit that leaked through as
    // 'Петровский' fails here.
    await expect(students.getByRole('listitem')).toHaveText(['Петров', 'Сидоров']);

    await students.getByText('Сидоров').click();
    // The new name still contains 'ов', so it passes the active search, and it moves from second
    // place to first, which shows the list was sorted anew.
    await dialog.getByLabel('Фамилия').fill('Бортов');
    await dialog.getByLabel('Имя').fill('Олег');
    await dialog.getByRole('button', { name: 'Сохранить', exact: true }).click();
    await expect(students.getByRole('listitem')).toHaveText(['Бортов Олег', 'Петров']);
    // Read after the new rows are visible, because this count doesn't retry: one save, exactly one
    // more search.
    expect(await workerCalls(page, 'students.search')).toBe(before + 1);
  });

  test('deletes a student only after confirming, naming them as stored', async ({ page }) => {
    await openApp(page);
    await addStudents(page, [['Петров', 'Иван'], ['Сидоров']]);
    const students = screen(page, 0);
    await students.getByText('Петров Иван').click();
    const dialog = page.getByRole('dialog', { name: 'Изменить студента' });
    // Left unsaved on purpose: the confirmation must still say 'Петров Иван', not 'Петров Пётр'.
    await dialog.getByLabel('Имя').fill('Пётр');
    await dialog.getByRole('button', { name: 'Удалить' }).click();

    const confirm = page.getByRole('dialog', { name: 'Удалить студента' });
    await expect(confirm).toContainText(
      '«Петров Иван» будет удалён вместе со всеми его отметками присутствия.',
    );
    await confirm.getByRole('button', { name: 'Отмена' }).click();
    await expect(confirm).toBeHidden();
    await expect(dialog).toBeVisible();

    // Dismissing the confirmation with the back action is no answer either.
    await dialog.getByRole('button', { name: 'Удалить' }).click();
    await expect(confirm).toBeVisible();
    // Back closes only the confirmation; the edit dialog beneath must remain.
    await page.goBack();
    await expect(confirm).toBeHidden();
    await expect(dialog).toBeVisible();

    await dialog.getByRole('button', { name: 'Удалить' }).click();
    await confirm.getByRole('button', { name: 'Удалить' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(students.getByRole('listitem')).toHaveText(['Сидоров']);
    // Reloading shows that the deletion was stored and not merely removed from the screen.
    await page.reload();
    await expect(screen(page, 0).getByRole('listitem')).toHaveText(['Сидоров']);
  });

  test('shows names isolated, so none reorders the text around it or its own letters', async ({ page }) => {
    await openApp(page);
    // U+202E is the right-to-left override. One name starts with it, the other ends with it,
    // leaving it open towards whatever text follows.
    await importBackup(page, {
      students: [
        { id: 1, last_name: '\u202eвонавИ' },
        { id: 2, last_name: 'Петров\u202e' },
      ],
    });
    await page.getByRole('button', { name: 'Студенты' }).click();
    const students = screen(page, 0);
    await expect(students.getByRole('listitem')).toHaveText(['Петров', 'вонавИ']);
    await students.getByText('Петров').click();
    await page.getByRole('dialog').getByRole('button', { name: 'Удалить' }).click();
    const confirm = page.getByRole('dialog', { name: 'Удалить студента' });
    await expect(confirm).toContainText('«Петров» будет удалён вместе со всеми его отметками присутствия.');
    // Read in order on screen: an override left open by the name would draw the words after it backwards.
    const [before, after] = await confirm.evaluate((dialog) => {
      const text = [...dialog.querySelectorAll('p')].find((p) => p.textContent!.includes('будет'))!;
      // A Range counts characters only inside a text node; in an element it counts children. So
      // the child holding the words is needed, not the paragraph.
      const node = [...text.childNodes].find((child) => child.textContent!.includes('будет'))!;
      // Gives the x position where a word is actually drawn, which textContent can't show. A
      // five-letter word found at offset 2 is measured from 2 to 7.
      const left = (word: string) => {
        const range = document.createRange();
        const start = node.textContent!.indexOf(word);
        range.setStart(node, start);
        range.setEnd(node, start + word.length);
        return range.getBoundingClientRect().left;
      };
      return [left('будет'), left('удалён')];
    });
    expect(before).toBeLessThan(after);
  });

  test('goes from name to name with Enter and saves from the last; adds one student after another', async ({
    page,
  }) => {
    await openApp(page);
    const students = screen(page, 0);
    await page.getByRole('button', { name: 'Добавить студента' }).click();
    const dialog = page.getByRole('dialog', { name: 'Новый студент' });
    // Typed at the page, not into a field, so it lands properly only if the dialog has focused the
    // last name by itself.
    await page.keyboard.type('Антонов');
    await page.keyboard.press('Enter');
    await expect(dialog.getByLabel('Имя')).toBeFocused();
    await page.keyboard.type('Антон');
    await page.keyboard.press('Enter');
    await expect(dialog.getByLabel('Отчество')).toBeFocused();
    // The third field is still empty: Enter there saves without it.
    await page.keyboard.press('Enter');
    await expect(dialog).toBeHidden();
    await expect(students.getByRole('listitem')).toHaveText(['Антонов Антон']);

    await page.getByRole('button', { name: 'Добавить студента' }).click();
    for (const name of ['Борисова', 'Васильев']) {
      await dialog.getByLabel('Фамилия').fill(name);
      await dialog.getByRole('button', { name: 'Сохранить и добавить ещё' }).click();
      // Waiting for the cleared, focused field shows the form is ready again; filling earlier
      // could have the next name wiped by the reset.
      await expect(dialog.getByLabel('Фамилия')).toHaveValue('');
      await expect(dialog.getByLabel('Фамилия')).toBeFocused();
    }
    // Closed without saving a third: the two added ones are listed all the same.
    await page.goBack();
    await expect(dialog).toBeHidden();
    await expect(students.getByRole('listitem')).toHaveText(['Антонов Антон', 'Борисова', 'Васильев']);
  });

  test('closes the dialog with the back action without saving', async ({ page }) => {
    await openApp(page);
    await page.getByRole('button', { name: 'Добавить студента' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByLabel('Фамилия').fill('Петров');
    await page.goBack();
    await expect(dialog).toBeHidden();
    await expect(screen(page, 0).getByText('Пока нет студентов')).toBeVisible();
    // The app itself is still there: the back action only closed the dialog.
    await expect(page.getByRole('button', { name: 'Студенты' })).toBeVisible();
  });

  test('adds a pasted roster, one student a line, all but the names already there', async ({ page }) => {
    await openApp(page);
    await addStudents(page, [['Антонов', 'Антон']]);
    await page.getByRole('button', { name: 'Добавить списком' }).click();
    const dialog = page.getByRole('dialog', { name: 'Добавить списком' });
    // Four lines give three entries. The empty line is skipped, '  антонов   антон ' equals the
    // stored Антонов Антон despite case and spacing, and a tab separates names as a space does.
    await dialog
      .getByLabel('Студенты', { exact: true })
      .fill('Борисова Вера Ильинична\n\n  антонов   антон \nВласов\tИван');
    const preview = dialog.getByTestId('roster-preview');
    await expect(preview.getByRole('listitem')).toHaveText([
      'Борисова Вера Ильинична',
      'антонов антон — уже есть, не будет добавлен',
      'Власов Иван',
    ]);
    // Three entries less the one already there.
    await expect(preview.getByRole('status')).toHaveText('Будет добавлено: 2 студента');
    await dialog.getByRole('button', { name: 'Добавить' }).click();
    await expect(dialog).toBeHidden();
    await expect(snackText(page)).toHaveText('Добавлено 2 студента');
    await expect(screen(page, 0).getByRole('listitem')).toHaveText([
      'Антонов Антон',
      'Борисова Вера Ильинична',
      'Власов Иван',
    ]);
  });
});

test.describe('a group of 200', () => {
  // The app's service worker would answer the list's code from its cache, past the route.
  test.use({ serviceWorkers: 'block' });
  // Padding to three digits keeps text order equal to number order. Unpadded, 'Фамилия99' would
  // sort after 'Фамилия200', which would no longer be the last row.
  const group = Array.from({ length: 200 }, (_, i) => ({
    id: i + 1,
    last_name: `Фамилия${String(i + 1).padStart(3, '0')}`,
    first_name: 'Имя',
  }));

  // Without the code that draws only the rows in view, all are drawn: none may be out of reach.
  for (const arrives of [true, false]) {
    // The title differs per pass, since Playwright rejects two tests with the same title in one
    // file.
    test(`${arrives ? 'draws only the rows in view' : 'draws every row when the list code does not arrive'}, and reaches the last one`, async ({
      page,
    }) => {
      // Set before the app opens, or the list code could be requested before the route exists.
      if (!arrives) await page.route('**/assets/virtual_rows-*.js', (route) => route.abort());
      await openApp(page);
      await importBackup(page, { students: group });
      await page.getByRole('button', { name: 'Студенты' }).click();
      const students = screen(page, 0);
      await expect(students.getByRole('listitem').first()).toHaveText('Фамилия001 Имя');
      const last = students.getByRole('button', { name: 'Фамилия200 Имя' });
      // Wheel events go to whatever is under the pointer, so it has to rest on the list first.
      await students.getByRole('list').hover();
      // With only rows in view drawn, the last one doesn't exist until scrolled near. With all
      // drawn it is found at once and the loop doesn't run. A row that never appears ends in the
      // test timeout.
      while ((await last.count()) === 0) await page.mouse.wheel(0, 2000);
      await last.click();
      await expect(page.getByRole('dialog').getByLabel('Фамилия')).toHaveValue('Фамилия200');
      // Counted at the end of the list, so rows scrolled past must have been removed again, not
      // just added late.
      if (arrives) expect(await students.getByRole('listitem').count()).toBeLessThan(40);
    });
  }
});
