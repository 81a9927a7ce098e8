/*
 * Measures whether keyboard focus is visible on the app's controls, in the light and the dark
 * colour scheme. A table lists controls under the names of app states; each state with an entry
 * becomes one test per scheme, which opens the journal, brings it to that state and runs the
 * state's cases in turn on the same page. For each case two photographs of the same area,
 * unfocused and focused, are compared, and the number of strongly changed pixels is held against
 * an area worked out from the control's box.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, screen, test } from './fixtures';
import { appStates, openJournal } from './app_states';
import { pixelChange } from './contrast';

/** A kind of control, where it is found, and the box its ring goes around (a field's, for an input). */
interface FocusCase {
  readonly kind: string;
  /**
   * Must resolve to exactly one element, since the locator is scrolled to, measured and focused in
   * strict mode. That is why several cases narrow by screen, dialog or `first()`.
   */
  readonly control: (page: Page) => Locator;
  /**
   * When true, the box measured is that of the surrounding input field, while focus still goes to
   * the input itself.
   */
  readonly field?: boolean;
}

const byTestId = (id: string) => (page: Page) => page.getByTestId(id);
/**
 * The last dialog in document order, so that with several open the later one in the page is
 * searched.
 */
const dialog = (page: Page) => page.getByRole('dialog').last();

/**
 * Keys must equal the `name` of an entry in `appStates`. Cases of one state share a page, so a
 * case must not leave the page in a condition that hides the controls of the next.
 */
const casesByState: Record<string, readonly FocusCase[]> = {
  'students tab': [
    {
      kind: 'floating action button',
      control: (page) => page.getByRole('button', { name: 'Добавить студента' }),
    },
    {
      kind: 'list row',
      control: (page) => screen(page, 0).getByRole('listitem').first().getByRole('button'),
    },
    {
      kind: 'search field',
      control: (page) => screen(page, 0).getByRole('textbox', { name: 'Поиск по ФИО' }),
      field: true,
    },
    {
      kind: 'selected navigation destination',
      control: (page) => page.getByRole('button', { name: 'Студенты' }),
    },
    { kind: 'navigation destination', control: (page) => page.getByRole('button', { name: 'Расписание' }) },
  ],
  'schedule tab': [
    { kind: 'day cell', control: byTestId('day-2024-9-10') },
    { kind: 'selected day cell', control: byTestId('day-2024-9-2') },
    {
      kind: 'icon button',
      control: (page) => screen(page, 1).getByRole('button', { name: 'Предыдущий месяц' }),
    },
    { kind: 'icon button in the top bar', control: byTestId('schedule-lesson-starts') },
  ],
  'attendance tab': [
    { kind: 'date row', control: byTestId('attendance-date') },
    { kind: 'lesson row', control: byTestId('attendance-lesson-1') },
    { kind: 'selected lesson row', control: byTestId('attendance-lesson-2') },
    { kind: 'contained button', control: byTestId('attendance-start-survey') },
  ],
  'marks tab with a student chosen': [
    { kind: 'outlined button', control: byTestId('marks-mark-2') },
    { kind: 'selected student row', control: byTestId('marks-student-1') },
  ],
  'class list': [
    { kind: 'small mark button', control: byTestId('class-list-mark-2-2') },
    { kind: 'pressed small mark button', control: byTestId('class-list-mark-1-1') },
  ],
  'survey at its end': [{ kind: 'text button', control: byTestId('attendance-undo') }],
  'statistics tab': [
    { kind: 'statistics date row', control: byTestId('statistics-start') },
    { kind: 'statistics table', control: byTestId('statistics-matrix-scroll') },
    {
      kind: 'name in a statistics table',
      // `exact` keeps out regions whose name merely contains these words; names match by substring
      // otherwise.
      control: (page) =>
        screen(page, 4)
          .getByRole('region', { name: 'Общий список', exact: true })
          .getByRole('button')
          .first(),
    },
  ],
  'statistics totals': [
    {
      kind: 'sort header',
      control: (page) => screen(page, 4).getByRole('columnheader', { name: 'Пропущено' }).getByRole('button'),
    },
    {
      kind: 'flagged name in the totals',
      // Matched by the start of the accessible name, so whatever follows the surname in the label
      // does not matter.
      control: (page) =>
        screen(page, 4)
          .getByTestId('statistics-totals-matrix-scroll')
          .getByRole('button', { name: /^Константинопольская/ }),
    },
    { kind: 'report button', control: (page) => screen(page, 4).getByRole('button', { name: 'Печать' }) },
  ],
  'student dialog': [
    { kind: 'text field', control: (page) => dialog(page).getByLabel('Фамилия'), field: true },
    { kind: 'text button', control: (page) => dialog(page).getByRole('button', { name: 'Отмена' }) },
    {
      kind: 'contained button in a dialog',
      control: (page) => dialog(page).getByRole('button', { name: 'Сохранить' }),
    },
    {
      kind: 'icon button in a dialog',
      control: (page) => dialog(page).getByRole('button', { name: 'Удалить' }),
    },
  ],
  'lesson start times page': [
    { kind: 'text button in the top bar', control: byTestId('lesson-starts-save') },
    { kind: 'back button', control: (page) => dialog(page).getByRole('button', { name: 'Назад' }) },
    { kind: 'text button with an icon', control: byTestId('lesson-starts-add') },
  ],
  'date picker': [
    {
      kind: 'calendar day',
      control: (page) => dialog(page).getByRole('gridcell', { name: '10', exact: true }),
    },
    {
      kind: 'selected calendar day',
      // Without `exact`, "2" would also match 12 and 20 to 29, and the locator would no longer
      // point at one cell.
      control: (page) => dialog(page).getByRole('gridcell', { name: '2', exact: true }),
    },
    {
      kind: 'month switch',
      control: (page) => dialog(page).getByRole('button', { name: 'Следующий месяц' }),
    },
  ],
};

// The tests are made by walking `appStates`, so a misspelt key here would drop its cases without a
// word. Throwing while the file loads stops that.
for (const name of Object.keys(casesByState))
  if (!appStates.some((state) => state.name === name)) throw new Error(`No such state: ${name}`);

/** What the ring must at least cover: as much as a line 2 px thick around the control (WCAG 2.4.13). */
const ringArea = (box: { width: number; height: number }) => 2 * 2 * (box.width + box.height);
/** The band around the control that is photographed: enough for an outer ring, not for a tooltip. */
const margin = 6;

/**
 * Photographs the control unfocused and focused from the keyboard, and counts the pixels that changed by
 * a contrast ratio of 3:1 or more.
 */
async function focusChange(page: Page, { control, field }: FocusCase) {
  const target = control(page);
  await target.scrollIntoViewIfNeeded();
  // On the ancestor axis `[1]` is the nearest match, so nested wrappers do not widen the box.
  const frame = field
    ? target.locator('xpath=ancestor::div[contains(@class, "MuiInputBase-root")][1]')
    : target;
  const box = (await frame.boundingBox())!;
  // Worked out once and used for both photographs, so the two images have the same size and cover
  // the same place. A 100 by 40 px box at (20, 50) gives a 112 by 52 px clip at (14, 44).
  const clip = {
    x: box.x - margin,
    y: box.y - margin,
    width: box.width + 2 * margin,
    height: box.height + 2 * margin,
  };
  // Anything that changes between the shots besides the focus style would be counted, so running
  // transitions are brought to their end and the text caret is hidden. The `css` scale gives one
  // image pixel per CSS pixel, the unit `ringArea` counts in.
  const shot = () => page.screenshot({ clip, animations: 'disabled', caret: 'hide', scale: 'css' });
  // Focus may still be on the control of the case before, or on one the page focused by itself;
  // the first photograph must show no ring.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  const before = await shot();
  // A key pressed first makes the focus that follows a keyboard focus, the one that shows its ring.
  await page.keyboard.press('Shift');
  await target.focus();
  // Fails here, with a clear cause, if the browser did not take this for keyboard focus; otherwise
  // the pixel count would blame the ring's style.
  expect(await target.evaluate((element) => element.matches(':focus-visible'))).toBe(true);
  const after = await shot();
  // For a 40 by 40 px control `needed` is 2 × 2 × (40 + 40) = 320 pixels.
  return { ...pixelChange(before, after, 3), needed: ringArea(box) };
}

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`focus ring, ${colorScheme}`, () => {
    test.use({ colorScheme, viewport: { width: 360, height: 740 } });

    for (const state of appStates) {
      const cases = casesByState[state.name];
      // A state without cases gets no test.
      if (cases === undefined) continue;
      test(`on the ${state.name}: ${cases.map((c) => c.kind).join(', ')}`, async ({ page }) => {
        await openJournal(page);
        await state.reach(page);
        // Collected rather than asserted one by one, so a single run names each weak control of
        // the state.
        const weak: string[] = [];
        for (const focusCase of cases) {
          const { changed, largest, needed } = await focusChange(page, focusCase);
          test.info().annotations.push({
            type: focusCase.kind,
            description: `${changed} px changed by 3:1 or more (${needed} needed), largest change ${largest.toFixed(2)}:1`,
          });
          // Exactly the needed number passes: with 320 needed, 320 is enough and 319 is not.
          if (changed < needed)
            weak.push(`${focusCase.kind}: ${changed} of ${needed} px, largest ${largest.toFixed(2)}:1`);
        }
        expect(weak).toEqual([]);
      });
    }
  });
}
