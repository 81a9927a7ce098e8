/*
 * Drives the attendance tab from choosing a day and lesson to marking a group in the survey or the
 * class list. `openAttendance` prepares each scenario: it fixes the clock, imports the data and
 * opens the tab, and any hook on the worker's calls is placed before it. Results are read from
 * what the screens show, from the counts in the lesson picker, and in the undo tests from an
 * export compared with one taken beforehand. Marking in the survey is paced by `reactionMs`, since
 * a card ignores a press that comes too soon after it appears. The last groups make writes or code
 * loading fail and check that the teacher is told.
 */
import type { Page } from '@playwright/test';
import { appStates, openJournal } from './app_states';
import {
  type BackupSections,
  countWorkerCalls,
  expect,
  exportText,
  failWorkerCalls,
  fillSubjects,
  holdWorkerCalls,
  importBackup,
  openApp,
  pressOnCard,
  reactionMs,
  releaseWorkerCalls,
  screen,
  snackText,
  test,
  workerCalls,
} from './fixtures';
import { layoutProblems, wholeIn } from './layout_checks';

const attendanceTab = (page: Page) => screen(page, 2);
/**
 * Listed so that the subject with id n stands at index n - 1; `day` and the picker test both rely
 * on this.
 */
const subjects = [
  { id: 1, name: 'Алгебра' },
  { id: 2, name: 'Физика' },
  { id: 3, name: 'Химия' },
  { id: 4, name: 'История' },
];
/**
 * Lessons are numbered from 1 and take the subject of the same id: `day('2024-09-02', 3)` gives
 * lessons 1 to 3 with Алгебра, Физика and Химия. A count over 4 would refer to subjects that the
 * list above does not have.
 */
const day = (date: string, count: number) =>
  Array.from({ length: count }, (_, i) => ({ date, lesson_no: i + 1, subject_id: i + 1 }));
const students = [
  { id: 1, last_name: 'Антонов', first_name: 'Антон', middle_name: null },
  { id: 2, last_name: 'Борисова', first_name: 'Белла', middle_name: null },
  { id: 3, last_name: 'Васильев', first_name: 'Виктор', middle_name: null },
];

/** Opens the app at the given Moscow time with this data, on the attendance tab. */
async function openAttendance(page: Page, at: string, sections: BackupSections) {
  // `at` is written without a zone and gets Moscow's offset here, so the result does not depend on
  // the zone of the machine.
  await page.clock.setFixedTime(new Date(`${at}+03:00`));
  await openApp(page);
  // The sections come after `subjects`, so a test that passes its own subjects replaces these.
  await importBackup(page, { subjects, ...sections });
  await page.getByRole('button', { name: 'Посещаемость', exact: true }).click();
  await expect(attendanceTab(page).getByTestId('attendance-date')).toBeVisible();
}

/**
 * Found by the class the component library puts on a selected row. Should two rows carry it, the
 * expectations on this locator fail, because they want a single element.
 */
const selectedLesson = (page: Page) =>
  attendanceTab(page).locator('[data-testid^="attendance-lesson-"].Mui-selected');

test.describe('lesson picker', () => {
  // The lesson follows the clock but cannot go past the end of the day: 15:00 gives lesson 4 on a
  // day of four and lesson 3 on a day of three.
  for (const [time, count, lesson] of [
    ['07:50', 4, 1],
    ['10:20', 4, 2],
    ['15:00', 4, 4],
    ['15:00', 3, 3],
  ] as const) {
    test(`preselects lesson ${lesson} at ${time} on a day of ${count}`, async ({ page }) => {
      await openAttendance(page, `2024-09-02T${time}:00`, { schedule: day('2024-09-02', count), students });
      await expect(selectedLesson(page)).toHaveAttribute('data-testid', `attendance-lesson-${lesson}`);
      // The way back to today is offered on other days alone, and the day shown here is today.
      await expect(attendanceTab(page).getByText('Сегодня')).toHaveCount(0);
      await expect(attendanceTab(page)).toContainText(
        `Выбрано: 2 сентября 2024, пара № ${lesson} — ${subjects[lesson - 1]!.name}`,
      );
    });
  }

  test('picks another day in the date picker, and goes back with "Сегодня"', async ({ page }) => {
    await openAttendance(page, '2024-09-02T10:30:00', {
      schedule: [...day('2024-09-02', 4), ...day('2024-09-05', 3)],
      students,
    });
    // Moves the selection away from the one the clock gives, so that lesson 2 after the change of
    // day shows a fresh choice and not a leftover.
    await attendanceTab(page).getByTestId('attendance-lesson-4').click();
    await attendanceTab(page).getByTestId('attendance-date').click();
    const picker = page.getByRole('dialog');
    // It opens on the selected day, and the arrow keys move from there.
    await expect(picker.getByRole('gridcell', { name: '2', exact: true })).toBeFocused();
    await page.keyboard.press('ArrowRight');
    await expect(picker.getByRole('gridcell', { name: '3', exact: true })).toBeFocused();
    await picker.getByRole('gridcell', { name: '5', exact: true }).click();
    await picker.getByRole('button', { name: 'Ок' }).click();
    await expect(attendanceTab(page).getByTestId('attendance-date')).toHaveText('5 сентября 2024');
    // A new day takes the lesson under way now again.
    await expect(selectedLesson(page)).toHaveAttribute('data-testid', 'attendance-lesson-2');
    await attendanceTab(page).getByRole('button', { name: 'Сегодня' }).click();
    await expect(attendanceTab(page).getByTestId('attendance-date')).toHaveText('2 сентября 2024');
    // The 2nd has four lessons and the 5th has three, so a fourth row proves that the list itself
    // went back and not just the date.
    await expect(attendanceTab(page).getByTestId('attendance-lesson-4')).toBeVisible();
    await expect(attendanceTab(page).getByRole('button', { name: 'Сегодня' })).toHaveCount(0);
    // The button just pressed has vanished, so the focus has to be handed on; it goes to the date.
    await expect(attendanceTab(page).getByTestId('attendance-date')).toBeFocused();
  });

  // The clock stands at 12:30, late enough that the third of the new lessons is the one expected
  // to be selected, without another press.
  test('gives a day without schedule one through the day editor', async ({ page }) => {
    await openAttendance(page, '2024-09-02T12:30:00', { students });
    await expect(attendanceTab(page)).toContainText('Расписание на этот день не задано');
    // With no lesson to mark there must be nothing to start.
    await expect(attendanceTab(page).getByTestId('attendance-start-survey')).toHaveCount(0);
    await attendanceTab(page).getByTestId('attendance-day-editor').click();
    const editor = page.getByRole('dialog');
    // The number of lessons is set first, and the three names that follow fill exactly that many.
    await editor.getByTestId('day-editor-count').fill('3');
    await fillSubjects(page, ['Алгебра', 'Физика', 'Химия']);
    await editor.getByRole('button', { name: 'Сохранить', exact: true }).click();
    await expect(selectedLesson(page)).toHaveAttribute('data-testid', 'attendance-lesson-3');
    await expect(attendanceTab(page).getByTestId('attendance-start-survey')).toBeVisible();
  });
});

test.describe('date picker', () => {
  for (const { width, textSize } of [
    { width: 320, textSize: '100%' },
    { width: 320, textSize: '200%' },
    { width: 360, textSize: '100%' },
    { width: 1280, textSize: '100%' },
  ]) {
    test.describe(`at ${width} px with text at ${textSize}`, () => {
      test.use({ viewport: { width, height: 720 } });

      test('heads the weeks as the schedule does, in sentence case, and fits its month', async ({ page }) => {
        // The text size goes in before the data does, so the screens are laid out at it from the
        // start. At 320 px with doubled text the seven columns have the least room.
        await openJournal(page, textSize);
        // Found by its name in `appStates`; renaming the state there makes `find` give undefined
        // and this line throw.
        await appStates.find((state) => state.name === 'date picker')!.reach(page);
        const picker = page.getByRole('dialog', { name: 'Выбрать дату' });
        await expect(picker.getByRole('columnheader')).toHaveText(['Пн', 'Вт', 'Ср', 'Чт', 'Пт', 'Сб', 'Вс']);
        await expect(picker.getByText('Выбрать дату', { exact: true })).toHaveCSS('text-transform', 'none');

        // The pattern takes cells with nothing but digits, which leaves out the blank ones that
        // pad the weeks. September 2024 has 30 days.
        const days = await picker.getByRole('gridcell', { name: /^\d+$/ }).all();
        expect(days).toHaveLength(30);
        for (const day of days) {
          const box = (await day.boundingBox())!;
          // The smaller side decides, so a cell 60 wide and 30 high fails. The day's number is
          // passed along to name the cell in the failure.
          expect(Math.min(box.width, box.height), await day.innerText()).toBeGreaterThanOrEqual(40);
        }
        for (const name of ['Предыдущий месяц', 'Следующий месяц'])
          expect(await wholeIn(picker.getByRole('button', { name }), picker), name).toBe(true);
        expect(await layoutProblems(picker, { scrollers: '.MuiDialog-paper', truncating: 'none' })).toEqual(
          [],
        );
      });
    });
  }
});

test.describe('survey', () => {
  const startSurvey = async (page: Page) => {
    await attendanceTab(page).getByTestId('attendance-start-survey').click();
    await expect(page.getByRole('heading', { name: 'Опрос' })).toBeVisible();
  };
  // The question about the whole day opens as a second dialog, and `first()` keeps to the survey
  // underneath it.
  const survey = (page: Page) => page.getByRole('dialog').first();

  test('walks the group from the first unmarked student, one press per mark', async ({ page }) => {
    // Борисова is already marked, so the lesson starts at 1 / 3 and the walk has one student whose
    // mark is replaced and not added.
    await openAttendance(page, '2024-09-02T08:40:00', {
      schedule: day('2024-09-02', 4),
      students,
      attendance: [{ date: '2024-09-02', lesson_no: 1, person_id: 2, presence_id: 1 }],
    });
    await expect(attendanceTab(page).getByTestId('attendance-lesson-1')).toContainText('1 / 3');
    await startSurvey(page);
    // The count in each row is the one before its press. It goes 1, 2, 2 and then 3: marking
    // Антонов adds one, marking Борисова again adds none, marking Васильев adds the last.
    const steps: [string, string, string, string][] = [
      ['Антонов Антон', 'Студент 1 / 3', 'Отмечено 1 из 3', 'attendance-mark-1'],
      ['Борисова Белла', 'Студент 2 / 3', 'Отмечено 2 из 3', 'attendance-mark-2'],
      ['Васильев Виктор', 'Студент 3 / 3', 'Отмечено 2 из 3', 'attendance-mark-1'],
    ];
    await expect(survey(page)).toContainText('2 сентября 2024, пара № 1 — Алгебра');
    for (const [name, position, marked, button] of steps) {
      // The name is awaited before the press, or a press could fall on the card that is just
      // leaving.
      await expect(survey(page).getByTestId('attendance-student')).toHaveText(name);
      await expect(survey(page)).toContainText(position);
      await expect(survey(page)).toContainText(marked);
      await pressOnCard(survey(page).getByTestId(button));
    }
    await expect(survey(page)).toContainText('Все студенты отмечены');
    await expect(survey(page)).toContainText('Отмечено 3 из 3');
    await survey(page).getByTestId('attendance-survey-back').click();
    await expect(page.getByRole('heading', { name: 'Опрос' })).toHaveCount(0);

    const row = attendanceTab(page).getByTestId('attendance-lesson-1');
    await expect(row).toContainText('3 / 3');
    await expect(selectedLesson(page)).toHaveAttribute('data-testid', 'attendance-lesson-1');
    // The colour is read from the bar of the same screen and not written out, so a change of theme
    // does not break the check.
    const primary = await attendanceTab(page)
      .locator('header')
      .evaluate((bar) => getComputedStyle(bar).backgroundColor);
    await expect(row.getByText('3 / 3')).toHaveCSS('color', primary);
    // The counterpart of the line above: the colour marks a complete lesson, so a count of 0 must
    // not have it.
    await expect(attendanceTab(page).getByTestId('attendance-lesson-2').getByText('0 / 3')).not.toHaveCSS(
      'color',
      primary,
    );
    // The heading can be gone while the closing dialog is still in the page. Without this wait
    // `survey` could match the old dialog instead of the new one.
    await survey(page).waitFor({ state: 'detached' });
    await startSurvey(page);
    // With everybody marked there is no first unmarked student, and the survey opens at its end.
    await expect(survey(page)).toContainText('Все студенты отмечены');
  });

  // The write is held back so that the second press surely falls within it. That press is
  // dispatched as an event, which skips the wait for an enabled button that an ordinary click
  // makes, so it reaches the button in whatever state it is.
  test('takes one press at a time: a press during a save neither skips a student nor writes', async ({
    page,
  }) => {
    // Counting and holding are set up before the app opens, so that they are in place for the
    // first mark.
    await countWorkerCalls(page);
    await holdWorkerCalls(page, 'attendance.setMark');
    await openAttendance(page, '2024-09-02T08:40:00', { schedule: day('2024-09-02', 4), students });
    await startSurvey(page);
    const present = survey(page).getByTestId('attendance-mark-1');
    await pressOnCard(present);
    // A second tap at once, before the buttons could show that they wait. The card has moved on while the
    // first mark is still being written.
    await present.dispatchEvent('click');
    await expect(present).toBeDisabled();
    // The survey shows the next student without waiting for the write; what waits is the next
    // press.
    await expect(survey(page).getByTestId('attendance-student')).toHaveText('Борисова Белла');

    await releaseWorkerCalls(page);
    // Still the second student: the extra press was dropped, not kept and replayed once the write
    // was done.
    await expect(survey(page).getByTestId('attendance-student')).toHaveText('Борисова Белла');
    await expect(survey(page)).toContainText('Отмечено 1 из 3');
    await expect(present).toBeEnabled();
    // The screen could look right even if the same mark had been sent twice, so the calls
    // themselves are counted.
    expect(await workerCalls(page, 'attendance.setMark')).toBe(1);
  });

  /**
   * Presses "присутствует", then again each time the next card has stood for the given milliseconds:
   * timed from the card's change, not by the clock, so a slow machine cannot turn a double tap into two.
   */
  const pressesAfter = (page: Page, waits: readonly number[]) =>
    survey(page)
      .getByTestId('attendance-mark-1')
      .evaluate(async (button: HTMLElement, after) => {
        // Runs inside the page, where locators do not exist, so the name is looked up by its test
        // id. It is undefined when no card is shown.
        const name = () => document.querySelector('[data-testid="attendance-student"]')?.textContent;
        // Resolves at the first change of the page after which the name differs from `shown`.
        // Other changes, such as a count or a button's state, keep it waiting.
        const nextCard = (shown: string | null | undefined) =>
          new Promise<void>((done) => {
            const watch = new MutationObserver(() => {
              if (name() === shown) return;
              watch.disconnect();
              done();
            });
            // `characterData` is needed for a name whose text is replaced in place, which adds and
            // removes no nodes.
            watch.observe(document.body, { childList: true, subtree: true, characterData: true });
          });
        // The leading null stands for the first press, which waits for nothing, so there is one
        // press more than there are waits: `[0]` gives two and `[290, 290]` gives three.
        for (const wait of [null, ...after]) {
          if (wait !== null) {
            await nextCard(name());
            await new Promise((done) => setTimeout(done, wait));
          }
          // Pressed from within the page, as a round trip to the test for each press would add a
          // delay of unknown length to the wait.
          button.click();
        }
      }, waits);

  // With a wait of 0 the second press meets a card that has just come up and is ignored, leaving
  // one mark and the second student. Waits of 290 ms let each press count, which marks all three;
  // `shown` is null there because the end has no student to name.
  for (const { name, waits, marked, shown } of [
    { name: 'a second tap as the next card comes up', waits: [0], marked: 1, shown: 'Борисова Белла' },
    { name: 'a teacher pressing every 300 ms', waits: [290, 290], marked: 3, shown: null },
  ]) {
    test(`marks ${marked} for ${name}: no press reaches a card shown for less than a reaction`, async ({
      page,
    }) => {
      await countWorkerCalls(page);
      await openAttendance(page, '2024-09-02T08:40:00', { schedule: day('2024-09-02', 4), students });
      await startSurvey(page);
      // The first card needs its time too. `pressesAfter` clicks directly, so nothing else waits
      // for it.
      await page.waitForTimeout(reactionMs);
      await pressesAfter(page, waits);
      // Leaves time for a wrongly accepted press to show up before the marks are counted.
      await page.waitForTimeout(reactionMs);
      await expect(survey(page)).toContainText(`Отмечено ${marked} из 3`);
      if (shown !== null) await expect(survey(page).getByTestId('attendance-student')).toHaveText(shown);
      // One write for each mark: an ignored press must not reach the worker either.
      expect(await workerCalls(page, 'attendance.setMark')).toBe(marked);
    });
  }

  test('shows the empty section without students', async ({ page }) => {
    await openAttendance(page, '2024-09-02T08:40:00', { schedule: day('2024-09-02', 2) });
    await startSurvey(page);
    await expect(survey(page)).toContainText('Нет студентов — добавьте их на экране «Студенты»');
    // The survey is closed here by the browser's back navigation, which has to leave the tab
    // underneath in place.
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Опрос' })).toHaveCount(0);
  });

  /** Marks lessons of the day per student: reads every lesson's count from the picker. */
  const counts = async (page: Page) => {
    // Read one lesson after another, with the numbers 1 to 4 written in, so it fits a day of
    // exactly four lessons.
    const texts: string[] = [];
    for (let n = 1; n <= 4; n++)
      texts.push(await attendanceTab(page).getByTestId(`attendance-lesson-${n}`).innerText());
    // The count is the last line of a row's text, so from a row that ends in "1 / 3" on its own
    // line this keeps "1 / 3".
    return texts.map((text) => text.split('\n').at(-1));
  };

  for (const [answer, expected] of [
    ['Отметить все', ['1 / 1', '1 / 1', '1 / 1', '1 / 1']],
    ['Только эту пару', ['1 / 1', '0 / 1', '0 / 1', '0 / 1']],
    ['dismissed', ['1 / 1', '0 / 1', '0 / 1', '0 / 1']],
  ] as const) {
    test(`asks about the whole day for an illness, answered: ${answer}`, async ({ page }) => {
      // A single student makes each count 0 / 1 or 1 / 1. His mark in lesson 3 is there
      // beforehand, so an answer that must leave the other lessons alone has something it could
      // spoil.
      await openAttendance(page, '2024-09-02T08:40:00', {
        schedule: day('2024-09-02', 4),
        students: [students[0]],
        attendance: [{ date: '2024-09-02', lesson_no: 3, person_id: 1, presence_id: 1 }],
      });
      // Chosen by hand, so the expected counts do not lean on the clock's choice.
      await attendanceTab(page).getByTestId('attendance-lesson-1').click();
      await startSurvey(page);
      await pressOnCard(survey(page).getByTestId('attendance-mark-3'));
      const question = page.getByRole('dialog', { name: 'Отметить все пары на день пропущенными?' });
      await expect(question).toContainText(
        'Антонов Антон — все пары на 2 сентября 2024 (всего 4 пары): «болеет»',
      );
      // Going back closes the question without an answer, which must count as this lesson only:
      // the mark is kept and the survey moves on.
      if (answer === 'dismissed') await page.goBack();
      else await question.getByRole('button', { name: answer }).click();
      await expect(survey(page)).toContainText('Все студенты отмечены');
      await survey(page).getByTestId('attendance-survey-back').click();
      await expect(page.getByRole('heading', { name: 'Опрос' })).toHaveCount(0);
      // The table's rows speak of a day without earlier marks. The one in lesson 3 is added here:
      // for "Отметить все" it makes no difference, otherwise the counts are 1, 0, 1, 0.
      const withLesson3 = answer === 'Отметить все' ? expected : ['1 / 1', '0 / 1', '1 / 1', '0 / 1'];
      // Polled, because the picker takes up the new counts a moment after the survey has closed.
      await expect.poll(() => counts(page)).toEqual(withLesson3);
    });
  }

  test('steps back through every press, a whole day among them, to exactly the data from before', async ({
    page,
  }) => {
    // Covers each kind of earlier state an undo has to bring back: Антонов has no mark, Борисова
    // has one in this lesson, and Васильев has one here and another in lesson 3.
    await openAttendance(page, '2024-09-02T08:40:00', {
      schedule: day('2024-09-02', 4),
      students,
      attendance: [
        { date: '2024-09-02', lesson_no: 1, person_id: 2, presence_id: 1 },
        { date: '2024-09-02', lesson_no: 1, person_id: 3, presence_id: 2 },
        { date: '2024-09-02', lesson_no: 3, person_id: 3, presence_id: 4 },
      ],
    });
    // The export is made on another tab, so the next line returns to this one.
    const before = await exportText(page);
    await page.getByRole('button', { name: 'Посещаемость', exact: true }).click();
    await startSurvey(page);
    const undo = survey(page).getByRole('button', { name: 'Отменить' });
    // Nothing has been pressed in this survey, and the marks that were there before it are not its
    // to undo.
    await expect(undo).toBeDisabled();
    const wholeDay = page.getByRole('dialog', { name: 'Отметить все пары на день пропущенными?' });
    // The last value says whether the press raises the question. It is answered for the whole day,
    // so one press writes four lessons and one undo has to take all four back.
    for (const [name, button, wholeDayToo] of [
      ['Антонов Антон', 'attendance-mark-1', false],
      ['Борисова Белла', 'attendance-mark-3', true],
      ['Васильев Виктор', 'attendance-mark-4', true],
    ] as const) {
      await expect(survey(page).getByTestId('attendance-student')).toHaveText(name);
      await pressOnCard(survey(page).getByTestId(button));
      if (wholeDayToo) await wholeDay.getByRole('button', { name: 'Отметить все' }).click();
    }
    await expect(survey(page)).toContainText('Все студенты отмечены');

    const said = survey(page).getByRole('status');
    // The same students in reverse. The count stays 3 for Васильев and Борисова, because their
    // earlier marks come back in place of the new ones, and falls to 2 for Антонов, who had none.
    for (const [name, type, position, marked] of [
      ['Васильев Виктор', 'уважительная причина (все пары дня)', 3, 3],
      ['Борисова Белла', 'болеет (все пары дня)', 2, 3],
      ['Антонов Антон', 'присутствует', 1, 2],
    ] as const) {
      await pressOnCard(survey(page).getByRole('button', { name: 'Отменить' }));
      // The name appears twice by design: first whose mark was taken back, then whose card is
      // shown, which is the same student.
      await expect(said).toHaveText(`Отменено: ${name} — ${type}. Студент ${position} из 3: ${name}`);
      await expect(survey(page).getByTestId('attendance-student')).toHaveText(name);
      await expect(survey(page)).toContainText(`Отмечено ${marked} из 3`);
    }
    await expect(undo).toBeDisabled();
    // Nothing is left to take back: the focus goes from the undo button to the first mark button.
    await expect(survey(page).getByTestId('attendance-mark-1')).toBeFocused();
    await survey(page).getByRole('button', { name: 'Назад' }).click();
    // The counts from before: two marks in lesson 1 and none in lesson 2, where the whole-day
    // answers had written.
    await expect(attendanceTab(page).getByTestId('attendance-lesson-1')).toContainText('2 / 3');
    await expect(attendanceTab(page).getByTestId('attendance-lesson-2')).toContainText('0 / 3');
    // Counts cannot tell one kind of mark from another, so the whole export is compared as text,
    // which also covers lesson 3.
    expect(await exportText(page)).toBe(before);
  });

  test('takes the digits 1 to 4 for the buttons in their order and Backspace for the undo', async ({
    page,
  }) => {
    // A fourth student is added so that each of the four digits gets a card of its own.
    await openAttendance(page, '2024-09-02T08:40:00', {
      schedule: day('2024-09-02', 2),
      students: [...students, { id: 4, last_name: 'Григорьева', first_name: 'Галина', middle_name: null }],
    });
    await startSurvey(page);
    const said = survey(page).getByRole('status');
    const wholeDay = page.getByRole('dialog', { name: 'Отметить все пары на день пропущенными?' });
    // A key is ignored on a card that has just appeared, as a press is, so each one waits out the
    // reaction time first.
    const pressKey = async (key: string) => {
      await page.waitForTimeout(reactionMs);
      await page.keyboard.press(key);
    };
    await expect(survey(page).getByTestId('attendance-student')).toHaveText('Антонов Антон');
    // Digits 3 and 4 raise the question about the whole day and 2 does not. Both ways of declining
    // are used, by button and by Escape, so each key writes to lesson 1 alone.
    for (const [key, answer, told] of [
      ['1', null, 'Антонов Антон — присутствует'],
      ['2', null, 'Борисова Белла — отсутствует'],
      ['3', 'Только эту пару', 'Васильев Виктор — болеет'],
      ['4', 'Escape', 'Григорьева Галина — уважительная причина'],
    ] as const) {
      await pressKey(key);
      if (answer !== null) {
        await expect(wholeDay).toBeVisible();
        if (answer === 'Escape') await page.keyboard.press('Escape');
        else await wholeDay.getByRole('button', { name: answer }).click();
      }
      // Waiting for the announcement makes sure that this mark is done before the next key is
      // sent.
      await expect(said).toContainText(told);
    }
    await expect(survey(page)).toContainText('Отмечено 4 из 4');
    // The newest mark goes first, so the cards come back in the opposite order.
    for (const name of ['Григорьева Галина', 'Васильев Виктор', 'Борисова Белла', 'Антонов Антон']) {
      await pressKey('Backspace');
      await expect(survey(page).getByTestId('attendance-student')).toHaveText(name);
    }
    await expect(survey(page)).toContainText('Отмечено 0 из 4');
    // One Backspace more than there are marks. It must do nothing: no step before the first card
    // and no leaving the survey.
    await pressKey('Backspace');
    await expect(survey(page).getByTestId('attendance-student')).toHaveText('Антонов Антон');
    await survey(page).getByRole('button', { name: 'Назад' }).click();
    await expect(attendanceTab(page).getByTestId('attendance-lesson-1')).toContainText('0 / 4');
    // Both questions were declined, so lesson 2 never had a mark to begin with.
    await expect(attendanceTab(page).getByTestId('attendance-lesson-2')).toContainText('0 / 4');
  });

  test('never asks about the whole day for a plain absence', async ({ page }) => {
    // The day has four lessons, the same setting in which an illness does raise the question.
    await openAttendance(page, '2024-09-02T08:40:00', {
      schedule: day('2024-09-02', 4),
      students: [students[0]],
    });
    await startSurvey(page);
    await pressOnCard(survey(page).getByTestId('attendance-mark-2'));
    // Reaching the end shows that the press was handled. Checking for the missing question before
    // that could pass merely by being early.
    await expect(survey(page)).toContainText('Все студенты отмечены');
    await expect(page.getByRole('dialog', { name: 'Отметить все пары на день пропущенными?' })).toHaveCount(
      0,
    );
  });
});

test.describe('class list', () => {
  // Selects the lesson even when it is the preselected one, so the helper does not depend on the
  // clock.
  const openList = async (page: Page, lessonNo = 1) => {
    await attendanceTab(page).getByTestId(`attendance-lesson-${lessonNo}`).click();
    await attendanceTab(page).getByTestId('attendance-class-list').click();
    await expect(list(page).getByRole('heading', { name: 'Список' })).toBeVisible();
  };
  const list = (page: Page) => page.getByRole('dialog').first();
  // Each button carries the student's name and the mark in its accessible name. The match is
  // exact, so a name that begins another one cannot pick the wrong row.
  const markButton = (page: Page, name: string, type: string) =>
    list(page).getByRole('button', { name: `${name}: ${type}`, exact: true });
  const lessonCounts = async (page: Page) => {
    const texts: string[] = [];
    for (let n = 1; n <= 4; n++)
      texts.push(await attendanceTab(page).getByTestId(`attendance-lesson-${n}`).innerText());
    return texts.map((text) => text.split('\n').at(-1));
  };
  const closeList = async (page: Page) => {
    await list(page).getByRole('button', { name: 'Назад' }).click();
    // Waits until the list has gone, so that what follows reads the tab and not the dialog over
    // it.
    await expect(page.getByRole('heading', { name: 'Список' })).toHaveCount(0);
  };

  // Before the test Борисова is marked in lesson 1 and Антонов in lesson 3. Two more marks make
  // lesson 1 full either way; the whole-day answer also adds one to each other lesson, giving 1, 2
  // and 1, while the other answer leaves 0, 1 and 0.
  for (const [answer, counts] of [
    ['Отметить все', ['3 / 3', '1 / 3', '2 / 3', '1 / 3']],
    ['Только эту пару', ['3 / 3', '0 / 3', '1 / 3', '0 / 3']],
  ] as const) {
    test(`marks each student at once, and an illness for the whole day when answered "${answer}"`, async ({
      page,
    }) => {
      // The students go in back to front, so the order of names below has to come from sorting and
      // not from the import.
      await openAttendance(page, '2024-09-02T08:40:00', {
        schedule: day('2024-09-02', 4),
        students: [...students].reverse(),
        attendance: [
          { date: '2024-09-02', lesson_no: 1, person_id: 2, presence_id: 4 },
          { date: '2024-09-02', lesson_no: 3, person_id: 1, presence_id: 1 },
        ],
      });
      await openList(page);
      // In name order, each with its current mark.
      const rows = list(page).getByRole('listitem');
      await expect(rows).toHaveText([
        /^Антонов Антон: нет отметки/,
        /^Борисова Белла: уважительная причина/,
        /^Васильев Виктор: нет отметки/,
      ]);
      await expect(rows.nth(1)).toContainText('у');
      await expect(markButton(page, 'Борисова Белла', 'уважительная причина')).toHaveAttribute(
        'aria-pressed',
        'true',
      );
      await expect(list(page)).toContainText('Отмечено 1 из 3');

      await markButton(page, 'Антонов Антон', 'отсутствует').click();
      await expect(markButton(page, 'Антонов Антон', 'отсутствует')).toHaveAttribute('aria-pressed', 'true');
      // The second press comes after the first shows as done, and replaces that mark: the count at
      // the end is 3, not 4.
      await markButton(page, 'Антонов Антон', 'присутствует').click();
      await expect(markButton(page, 'Антонов Антон', 'присутствует')).toHaveAttribute('aria-pressed', 'true');
      await expect(markButton(page, 'Антонов Антон', 'отсутствует')).toHaveAttribute('aria-pressed', 'false');

      await markButton(page, 'Васильев Виктор', 'болеет').click();
      const question = page.getByRole('dialog', { name: 'Отметить все пары на день пропущенными?' });
      await expect(question).toContainText(
        'Васильев Виктор — все пары на 2 сентября 2024 (всего 4 пары): «болеет»',
      );
      // The question is about the other lessons, so with either answer the mark in this lesson has
      // to stand.
      await question.getByRole('button', { name: answer }).click();
      await expect(markButton(page, 'Васильев Виктор', 'болеет')).toHaveAttribute('aria-pressed', 'true');
      // The focus returns to the button that raised the question, so a keyboard user goes on from
      // the same row.
      await expect(markButton(page, 'Васильев Виктор', 'болеет')).toBeFocused();
      await expect(rows.nth(2)).toContainText('Васильев Виктор: болеет');
      await expect(list(page)).toContainText('Отмечено 3 из 3');

      await closeList(page);
      await expect.poll(() => lessonCounts(page)).toEqual(counts);
    });
  }

  test('marks the rest present after a question that counts them, and takes exactly those back', async ({
    page,
  }) => {
    // One student of four is marked, and as absent, so the filling has three to mark and one it
    // must not overwrite.
    await openAttendance(page, '2024-09-02T08:40:00', {
      schedule: day('2024-09-02', 4),
      students: [...students, { id: 4, last_name: 'Григорьева', first_name: 'Галина', middle_name: null }],
      attendance: [{ date: '2024-09-02', lesson_no: 1, person_id: 2, presence_id: 2 }],
    });
    const before = await exportText(page);
    await page.getByRole('button', { name: 'Посещаемость', exact: true }).click();
    await openList(page);
    const markRest = list(page).getByRole('button', { name: 'Отметить остальных: присутствует' });
    const question = page.getByRole('dialog', { name: 'Отметить остальных' });
    const pressed = (name: string, type: string) =>
      expect(markButton(page, name, type)).toHaveAttribute('aria-pressed', 'true');

    // Cancelled the first time, to show that the question alone writes nothing.
    await markRest.click();
    await expect(question).toContainText('Поставить «присутствует» 3 студентам без отметки?');
    await question.getByRole('button', { name: 'Отмена' }).click();
    await expect(list(page)).toContainText('Отмечено 1 из 4');

    await markRest.click();
    await question.getByRole('button', { name: 'Отметить' }).click();
    await expect(snackText(page)).toHaveText('«присутствует» поставлено 3 студентам');
    for (const name of ['Антонов Антон', 'Васильев Виктор', 'Григорьева Галина'])
      await pressed(name, 'присутствует');
    await pressed('Борисова Белла', 'отсутствует');
    // With nobody left unmarked there is nothing for the button to do.
    await expect(markRest).toBeDisabled();
    // The way back is offered in the message, so it has to be pressed while that message stands.
    await page.getByRole('alert').getByRole('button', { name: 'Отменить' }).click();
    await expect(snackText(page)).toHaveText('Снова без отметки: 3 студента');
    await expect(list(page)).toContainText('Отмечено 1 из 4');
    await closeList(page);
    // Taking the marks back has to remove them, not set them to something else: the export is the
    // one from before, letter for letter.
    expect(await exportText(page)).toBe(before);

    // Taken back from the message bar once the list has closed, a mark changed since stays, and the
    // tab's counts follow.
    await page.getByRole('button', { name: 'Посещаемость', exact: true }).click();
    await openList(page);
    await markRest.click();
    await question.getByRole('button', { name: 'Отметить' }).click();
    await pressed('Григорьева Галина', 'присутствует');
    // Changed after the filling, so this mark is now the teacher's own. An undo that cleared the
    // whole batch would destroy it.
    await markButton(page, 'Григорьева Галина', 'отсутствует').click();
    await pressed('Григорьева Галина', 'отсутствует');
    await closeList(page);
    await expect(attendanceTab(page).getByTestId('attendance-lesson-1')).toContainText('4 / 4');
    await page.getByRole('alert').getByRole('button', { name: 'Отменить' }).click();
    // Two and not three: of the three marks placed, Антонов's and Васильев's go and Григорьева's
    // changed one stays. With Борисова's that leaves 2 / 4.
    await expect(snackText(page)).toHaveText('Снова без отметки: 2 студента');
    await expect(attendanceTab(page).getByTestId('attendance-lesson-1')).toContainText('2 / 4');
  });

  test('draws only the rows in view of a group of 200, and reaches the last one', async ({ page }) => {
    // The numbers are padded to three digits so that sorting by name agrees with sorting by
    // number; unpadded, 10 would come before 2 and the last row would be another one.
    const group = Array.from({ length: 200 }, (_, i) => ({
      id: i + 1,
      last_name: `Фамилия${String(i + 1).padStart(3, '0')}`,
      first_name: 'Имя',
      middle_name: null,
    }));
    await openAttendance(page, '2024-09-02T08:40:00', { schedule: day('2024-09-02', 1), students: group });
    await openList(page);
    // Waits for the first row, because `count()` on the next line does not wait and would be below
    // 40 for an empty list as well.
    await expect(list(page).getByRole('listitem').first()).toContainText('Фамилия001 Имя');
    expect(await list(page).getByRole('listitem').count()).toBeLessThan(40);
    const last = markButton(page, 'Фамилия200 Имя', 'присутствует');
    // The wheel acts on what lies under the pointer, so the pointer is put over the list first.
    await list(page).getByRole('list').hover();
    // The last row does not exist until it is near the view, so it cannot be scrolled to directly.
    // The loop ends when it is drawn; should that never happen, the test's time limit ends it.
    while ((await last.count()) === 0) await page.mouse.wheel(0, 2000);
    await last.click();
    await expect(last).toHaveAttribute('aria-pressed', 'true');
    await expect(list(page)).toContainText('Отмечено 1 из 200');
  });
});

test.describe('a failed undo or class list write', () => {
  // Found by its name here, since a failed write may leave the list as one of several dialogs that
  // are open or closing.
  const list = (page: Page) => page.getByRole('dialog', { name: 'Список' });
  const openList = async (page: Page) => {
    await attendanceTab(page).getByTestId('attendance-class-list').click();
    // Awaited so that the list is known to be empty of marks before anything fails, which is the
    // state several rows below compare with.
    await expect(list(page)).toContainText('Отмечено 0 из 3');
  };
  const markRest = async (page: Page) => {
    await list(page).getByRole('button', { name: 'Отметить остальных: присутствует' }).click();
    await page
      .getByRole('dialog', { name: 'Отметить остальных' })
      .getByRole('button', { name: 'Отметить' })
      .click();
  };
  const antonov = (page: Page, type: string) =>
    list(page).getByRole('button', { name: `Антонов Антон: ${type}`, exact: true });

  for (const { path, act, unchanged } of [
    {
      path: 'attendance.restoreMarks',
      // The first mark is saved normally, since only the restoring call fails. Without a saved
      // mark there would be nothing to undo.
      act: async (page: Page) => {
        await attendanceTab(page).getByTestId('attendance-start-survey').click();
        await pressOnCard(page.getByTestId('attendance-mark-1'));
        await pressOnCard(page.getByRole('button', { name: 'Отменить' }));
      },
      unchanged: async (page: Page) => {
        // The survey stays on the second student with the mark still counted, and the undo stays
        // enabled so that it can be tried again.
        await expect(page.getByTestId('attendance-student')).toHaveText('Борисова Белла');
        await expect(page.getByRole('dialog')).toContainText('Отмечено 1 из 3');
        await expect(page.getByRole('button', { name: 'Отменить' })).toBeEnabled();
      },
    },
    {
      path: 'attendance.setMark',
      act: async (page: Page) => {
        await openList(page);
        await antonov(page, 'отсутствует').click();
      },
      unchanged: async (page: Page) => {
        // The pressed state has to follow what was stored and not the click, or the teacher would
        // take an unsaved mark for done.
        await expect(antonov(page, 'отсутствует')).toHaveAttribute('aria-pressed', 'false');
        await expect(list(page)).toContainText('Отмечено 0 из 3');
      },
    },
    {
      path: 'attendance.setMarksForDay',
      // This call is made for the whole-day answer, so the question has to be raised and answered
      // first.
      act: async (page: Page) => {
        await openList(page);
        await antonov(page, 'болеет').click();
        await page
          .getByRole('dialog', { name: /пропущенными/ })
          .getByRole('button', { name: 'Отметить все' })
          .click();
      },
      unchanged: async (page: Page) => {
        await expect(antonov(page, 'болеет')).toHaveAttribute('aria-pressed', 'false');
        await expect(list(page)).toContainText('Отмечено 0 из 3');
      },
    },
    {
      path: 'attendance.markUnmarked',
      act: async (page: Page) => {
        await openList(page);
        await markRest(page);
      },
      unchanged: (page: Page) => expect(list(page)).toContainText('Отмечено 0 из 3'),
    },
    {
      path: 'attendance.removeMarks',
      // The filling itself succeeds here and the way back from it fails, so the unchanged state is
      // three marks and not none.
      act: async (page: Page) => {
        await openList(page);
        await markRest(page);
        await page.getByRole('alert').getByRole('button', { name: 'Отменить' }).click();
      },
      unchanged: async (page: Page) => {
        await expect(list(page)).toContainText('Отмечено 3 из 3');
        await expect(antonov(page, 'присутствует')).toHaveAttribute('aria-pressed', 'true');
      },
    },
  ]) {
    test(`is told when ${path} fails, and shows nothing as done`, async ({ page }) => {
      // Placed before the app opens and limited to one path, so the import and the other writes of
      // `act` go through.
      await failWorkerCalls(page, path);
      await openAttendance(page, '2024-09-02T08:40:00', { schedule: day('2024-09-02', 2), students });
      await act(page);
      // Once any question has gone, the message still reaches screen readers.
      await expect(page.locator('.MuiDialog-root').filter({ visible: true })).toHaveCount(1);
      // The pattern wants at least one character after the colon: the message has to give a
      // reason, not just the fact.
      await expect(page.getByRole('alert')).toContainText(/^Не удалось сохранить: .+/);
      // Looked at after the message has appeared, when the failure has been handled; earlier, the
      // screen might not yet have reacted to the press at all.
      await unchanged(page);
    });
  }
});

test.describe('code fetched on first use', () => {
  // The app's service worker would answer the code from its cache, past the route.
  test.use({ serviceWorkers: 'block' });

  test('a survey or class list whose code does not arrive is told, and opens once it does', async ({
    page,
  }) => {
    // The star stands for the part of the file name that changes from build to build. The braces
    // cover both screens with one pattern, which `unroute` needs again below to lift the block.
    const code = '**/assets/{attendance_survey_screen,class_list_screen}-*.js';
    await page.route(code, (route) => route.abort());
    await openAttendance(page, '2024-09-02T08:40:00', { schedule: day('2024-09-02', 2), students });
    // Each button is tried in turn. The tab has to stay usable after the first failure, or the
    // second press would lead nowhere.
    for (const button of ['attendance-start-survey', 'attendance-class-list']) {
      await attendanceTab(page).getByTestId(button).click();
      await expect(snackText(page)).toHaveText(/^Не удалось загрузить: .+/);
      // No empty dialog may be left over the tab when its content has not come.
      await expect(page.getByRole('dialog')).toHaveCount(0);
    }

    await page.unroute(code);
    // Pressed again without reloading the page, so an earlier failure must not be remembered as
    // the final answer.
    await attendanceTab(page).getByTestId('attendance-start-survey').click();
    await expect(page.getByRole('heading', { name: 'Опрос' })).toBeVisible();
  });
});
