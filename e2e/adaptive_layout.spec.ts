/*
 * Measures where the app puts its parts at a phone, a middle and a desktop size, and checks that
 * resizing loses nothing the teacher has set. For each size, the states of `appStates` that have
 * an entry in `placements` are reached, scanned by `layoutProblems` and then measured by that
 * entry. The measuring helpers compare bounding boxes taken one after another without retrying, so
 * the page has to be at rest when they run; the `reach` functions and the awaited expectations see
 * to that. The remaining groups cover the navigation, the place and swipe of the message bar, and
 * the line breaks of a long name.
 */
import type { Locator, Page } from '@playwright/test';
import { appStates, openJournal } from './app_states';
import {
  expect,
  importBackup,
  openApp,
  openSurveyWhoseMarksFail,
  pressOnCard,
  screen,
  test,
} from './fixtures';
import { layoutProblems } from './layout_checks';

/**
 * Matched by the end of the test id, so one selector covers the by-subject table and the totals
 * table alike.
 */
const tables = '[data-testid$="matrix-scroll"]';
/**
 * `:has(> …)` picks the direct parent of such a scroller, not every ancestor, so the allowance
 * does not spread to the whole screen.
 */
const allowed = { scrollers: tables, truncating: `:has(> ${tables})` };

type Box = { x: number; y: number; width: number; height: number };
const box = async (locator: Locator): Promise<Box> => {
  // Gives null for an element that is not visible. Throwing here names the locator in the failure,
  // where reading `x` of null would not.
  const found = await locator.boundingBox();
  if (found === null) throw new Error(`${locator} has no box`);
  return found;
};
const right = (b: Box) => b.x + b.width;
const bottom = (b: Box) => b.y + b.height;

const nav = (page: Page) => page.getByRole('navigation', { name: 'Разделы' });
const main = (page: Page) => page.getByRole('main');

/** Side by side: the first wholly left of the second, both starting in the upper half of the window. */
async function sideBySide(first: Locator, second: Locator, windowHeight: number) {
  const [a, b] = [await box(first), await box(second)];
  // Edges that touch pass; an overlap of even a fraction of a pixel fails.
  expect(right(a)).toBeLessThanOrEqual(b.x);
  // The part that starts lower decides: in a window 800 high both must start above 400. This is
  // what tells a row from two parts that merely sit left and right at different depths.
  expect(Math.max(a.y, b.y)).toBeLessThan(windowHeight / 2);
}

/** One above the other, in one column. */
async function stacked(upper: Locator, lower: Locator) {
  const [a, b] = [await box(upper), await box(lower)];
  expect(b.y).toBeGreaterThanOrEqual(bottom(a));
}

/** No wider than a readable column, and centred in the screen beside the navigation. */
async function inReadableColumn(page: Page, part: Locator) {
  const [a, screenBox] = [await box(part), await box(main(page))];
  // An upper limit alone, so a narrower part passes too as long as it is centred.
  expect(a.width).toBeLessThanOrEqual(720);
  // The room is counted from the edges of `main`, not of the window, because the navigation rail
  // takes space on the left. With `main` from 80 to 1280 and a part from 320 to 1040, both rooms
  // are 240.
  const [leftRoom, rightRoom] = [a.x - screenBox.x, right(screenBox) - right(a)];
  // Moving a part by 1 px changes the difference by 2, so this allows it to be just under 12 px
  // off centre.
  expect(Math.abs(leftRoom - rightRoom)).toBeLessThan(24);
}

/**
 * One size for each side of the two thresholds used below, 600 and 840: 360 lies under both, 700
 * between them and 1280 over both. Moving a threshold past one of these sizes changes what is
 * covered.
 */
const widths = [
  { width: 360, height: 800 },
  { width: 700, height: 900 },
  { width: 1280, height: 800 },
] as const;

/** What each screen's parts must do at a width, beyond fitting it. */
const placements: Record<string, (page: Page, width: number, height: number) => Promise<void>> = {
  'students tab': async (page, width) => {
    // The first row stands for the list. Under 600 nothing more is asked than the general layout
    // scan.
    if (width >= 600) await inReadableColumn(page, screen(page, 0).getByRole('listitem').first());
  },
  'schedule tab': async (page, width, height) => {
    const calendar = screen(page, 1).getByRole('grid');
    const day = screen(page, 1).locator('section');
    // The threshold is 840 here, so the 700 px window still expects the day under the calendar
    // although it already has the rail.
    if (width >= 840) await sideBySide(calendar, day, height);
    else await stacked(calendar, day);
  },
  'attendance tab': async (page, width) => {
    if (width >= 600) await inReadableColumn(page, screen(page, 2).getByTestId('attendance-date'));
  },
  'marks tab with a student chosen': async (page, width, height) => {
    const students = screen(page, 3).getByTestId('marks-student-search');
    const lesson = screen(page, 3).getByTestId('marks-date');
    const marks = screen(page, 3).getByTestId('marks-current');
    // The order differs between the two layouts: wide, the students come first on the left;
    // narrow, the lesson stands above the students.
    if (width >= 840) {
      await sideBySide(students, lesson, height);
      // `sideBySide` halves the height it is given, so doubling it makes the limit the full
      // window: 800 * 2 / 2 = 800. The marks stand lower in their column than the date and need
      // only start inside the window.
      await sideBySide(students, marks, height * 2);
      // A start inside the window can be scrolled off or clipped; this asks that some part of the
      // marks really shows.
      await expect(marks).toBeInViewport();
    } else await stacked(lesson, students);
  },
  'statistics tab': async (page, width) => {
    // The table with its names column.
    const table = screen(page, 4).getByTestId('statistics-by-subject-matrix-scroll').locator('..');
    // The table has to use the width a wide window offers: less than 64 px of `main` may be left
    // over, counting both sides together.
    if (width >= 840) expect((await box(table)).width).toBeGreaterThan((await box(main(page))).width - 64);
  },
  'backup tab': async (page, width) => {
    if (width >= 600)
      await inReadableColumn(page, screen(page, 5).getByTestId('backup-export').locator('..'));
  },
  survey: async (page, width) => {
    // The parent of the first mark button is measured, as the box that holds the buttons.
    const buttons = page.getByRole('dialog').getByTestId('attendance-mark-1').locator('..');
    const buttonsBox = await box(buttons);
    if (width >= 600) {
      expect(buttonsBox.width).toBeLessThanOrEqual(480);
      // Compared with the centre of the window and not of `main`, as the survey is a dialog over
      // the whole page. At 1280 the centre is 640, so a box 480 wide would start at 400.
      expect(Math.abs(buttonsBox.x + buttonsBox.width / 2 - width / 2)).toBeLessThan(2);
    } else expect(buttonsBox.width).toBeGreaterThan(width - 48);
  },
};

for (const viewport of widths) {
  test.describe(`at ${viewport.width} px`, () => {
    // Set for the group, so the page is created at this size and the app's first layout is already
    // the one under test.
    test.use({ viewport });

    // A state without an entry in `placements` is left out here. Seven names match, which gives 21
    // tests over the three sizes; renaming a state in `appStates` alone would drop its tests
    // silently.
    for (const state of appStates.filter(({ name }) => name in placements)) {
      test(`the ${state.name} fits and is placed for the window`, async ({ page }) => {
        await openJournal(page);
        // The layer is the app's root for a tab and the top dialog for the survey, so the scan
        // covers the part in use.
        const layer = await state.reach(page);
        expect(await layoutProblems(layer, allowed)).toEqual([]);
        // The `!` rests on the filter above, which lets through just the names found in
        // `placements`.
        await placements[state.name]!(page, viewport.width, viewport.height);
      });
    }

    test('the navigation is a bar with every label on a phone, and a rail beside the screens from 600 px', async ({
      page,
    }) => {
      await openApp(page);
      const navBox = await box(nav(page));
      const labels = nav(page).locator('.MuiBottomNavigationAction-label');
      // This waits for the labels, which `all()` below does not: it lists whatever is there at
      // that moment, and an empty list would pass the loop unchecked.
      await expect(labels).toHaveCount(6);
      for (const label of await labels.all()) {
        const labelBox = await box(label);
        // Catches a label squeezed to nearly nothing, which the two edge checks below would let
        // through.
        expect(labelBox.width).toBeGreaterThan(20);
        expect(labelBox.x).toBeGreaterThanOrEqual(navBox.x);
        expect(right(labelBox)).toBeLessThanOrEqual(right(navBox));
      }
      if (viewport.width < 600) {
        // With 0 digits `toBeCloseTo` accepts a difference under half a pixel, which leaves room
        // for fractional layout.
        expect(bottom(navBox)).toBeCloseTo(viewport.height, 0);
        expect(navBox.width).toBeCloseTo(viewport.width, 0);
      } else {
        expect(navBox).toMatchObject({ x: 0, y: 0, height: viewport.height });
        expect((await box(main(page))).x).toBeGreaterThanOrEqual(right(navBox));
      }
    });
  });
}

test.describe('on a turn of the phone or a resized window', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('every screen keeps its state: the chosen day, student and lesson, the search, an open dialog', async ({
    page,
  }) => {
    await openJournal(page);
    await page.getByRole('button', { name: 'Расписание', exact: true }).click();
    // The journal's clock stands at 2 September, so the 1st is selected by this press and not by
    // being today.
    const firstOfSeptember = screen(page, 1).getByTestId('day-2024-9-1');
    await firstOfSeptember.click();
    await page.getByRole('button', { name: 'Отметки', exact: true }).click();
    const marks = screen(page, 3);
    await marks.getByTestId('marks-lesson-3').click();
    // The two filters differ, 'ва' here and 'бор' on the students screen, so a search text shared
    // by the screens or swapped between them would show.
    await marks.getByTestId('marks-student-search').fill('ва');
    await marks.getByTestId('marks-student-3').click();
    await expect(marks.getByTestId('marks-current')).toBeVisible();
    await page.getByRole('button', { name: 'Студенты', exact: true }).click();
    // Behind the dialog the screens are hidden from the accessibility tree: found by what they are.
    const search = screen(page, 0).locator('input[aria-label="Поиск по ФИО"]');
    await search.fill('бор');
    await screen(page, 0).getByRole('button', { name: 'Борисов Борис' }).click();
    const dialog = page.getByRole('dialog');
    // The stored first name is Борис. The typed one is never saved, so it lives in the open form
    // alone and is lost if the dialog is built anew.
    await dialog.getByLabel('Имя').fill('Борислав');

    // Starting from 1280, the sizes cross both thresholds down, then each one up again, so every
    // layout is both left and entered.
    for (const size of [
      { width: 360, height: 800 },
      { width: 700, height: 900 },
      { width: 1280, height: 800 },
    ]) {
      await page.setViewportSize(size);
      await expect(dialog.getByLabel('Имя')).toHaveValue('Борислав');
      await expect(search).toHaveValue('бор');
      // The screens under the dialog are read by test id, which works while they are hidden from
      // the accessibility tree.
      await expect(marks.getByTestId('marks-student-search')).toHaveValue('ва');
      await expect(marks.getByTestId('marks-student-3')).toHaveAttribute('aria-pressed', 'true');
      await expect(marks.getByTestId('marks-lesson-3')).toHaveAttribute('aria-pressed', 'true');
      await expect(firstOfSeptember).toHaveAttribute('aria-selected', 'true');
    }
  });
});

test.describe('the message bar covers no control', () => {
  /** The bar's box lies wholly above the control's. */
  const above = async (page: Page, control: Locator) =>
    expect(bottom(await box(page.getByRole('alert')))).toBeLessThanOrEqual((await box(control)).y);

  for (const viewport of widths) {
    test(`at ${viewport.width} px it follows the teacher to the students tab above the add button`, async ({
      page,
    }) => {
      // The size is set before the app opens, so the import and its message already happen in this
      // layout.
      await page.setViewportSize(viewport);
      await openApp(page);
      await importBackup(page, { students: [{ id: 1, last_name: 'Антонов' }] });
      await expect(page.getByRole('alert')).toContainText('Импорт завершён');
      await page.getByRole('button', { name: 'Студенты', exact: true }).click();
      // The message came up on the backup tab; it is measured after the change of tab, where the
      // add button is the control it could cover.
      await above(page, page.getByRole('button', { name: 'Добавить студента' }));
      // The button takes its press: the bar is not over it.
      await page.getByRole('button', { name: 'Добавить студента' }).click();
      // The opened form is the proof that the press arrived at the button.
      await expect(page.getByRole('dialog')).toContainText('Фамилия');
    });
  }

  test('in the survey it stands above the mark buttons', async ({ page }) => {
    const survey = await openSurveyWhoseMarksFail(page);
    await pressOnCard(survey.getByTestId('attendance-mark-1'));
    await expect(page.getByRole('alert')).toContainText('Не удалось сохранить');
    // Both buttons are measured because they may stand in different rows, and the bar has to clear
    // the higher one.
    await above(page, survey.getByTestId('attendance-mark-1'));
    await above(page, survey.getByTestId('attendance-mark-2'));
  });

  test('a swipe sends it away', async ({ page }) => {
    await openApp(page);
    await importBackup(page, { students: [{ id: 1, last_name: 'Антонов' }] });
    const bar = await box(page.getByRole('alert'));
    const y = bar.y + bar.height / 2;
    // The drag starts 40 px inside the left edge at mid-height, so that the press lands on the bar
    // itself.
    await page.mouse.move(bar.x + 40, y);
    await page.mouse.down();
    // The 160 px are covered in five moves of 32 px. Without steps there would be a single jump,
    // which is a poor likeness of a finger's path.
    await page.mouse.move(bar.x + 200, y, { steps: 5 });
    await page.mouse.up();
    await expect(page.getByRole('alert')).toBeHidden();
  });
});

test.describe('a long name in the survey', () => {
  test.use({ viewport: { width: 360, height: 800 } });

  test('breaks between its words and after its hyphen, not inside a word that fits the card', async ({
    page,
  }) => {
    // The date matches the one lesson imported below, so the attendance tab has a survey to start.
    await page.clock.setFixedTime(new Date('2024-09-02T08:40:00+03:00'));
    await openApp(page);
    await importBackup(page, {
      subjects: [{ id: 1, name: 'Алгебра' }],
      schedule: [{ date: '2024-09-02', lesson_no: 1, subject_id: 1 }],
      students: [
        {
          id: 1,
          last_name: 'Константинопольская-Преображенская',
          first_name: 'Анастасия',
          middle_name: 'Александровна',
        },
      ],
    });
    await page.getByRole('button', { name: 'Посещаемость', exact: true }).click();
    await screen(page, 2).getByTestId('attendance-start-survey').click();
    const name = page.getByRole('dialog').getByTestId('attendance-student');
    // The text of each line the name is laid out in, from the boxes of its characters.
    const lines = await name.evaluate((element) => {
      // Walks the text nodes alone, so the reading does not depend on how many elements the name
      // is split into.
      const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
      const found: { top: number; text: string }[] = [];
      for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
        for (let at = 0; at < node.textContent!.length; at++) {
          const range = document.createRange();
          // A range of a single character has the box of that character, and its top tells which
          // line the browser put it on.
          range.setStart(node, at);
          range.setEnd(node, at + 1);
          const top = Math.round(range.getBoundingClientRect().top);
          const line = found.at(-1);
          // Text comes in reading order, so comparing with the last line found is enough. Tops
          // within 4 px count as one line: 100, 101, 124 give two lines, the first with two
          // characters.
          if (line !== undefined && Math.abs(line.top - top) < 4) line.text += node.textContent![at];
          else found.push({ top, text: node.textContent![at]! });
        }
      }
      // The space at which a line breaks belongs to one of its neighbours and is trimmed off
      // before comparing.
      return found.map((line) => line.text.trim());
    });
    // The hyphen stays at the end of the first line. A break inside a word would add an entry or
    // move letters between entries, and either fails the comparison.
    expect(lines).toEqual(['Константинопольская-', 'Преображенская', 'Анастасия', 'Александровна']);
  });
});
