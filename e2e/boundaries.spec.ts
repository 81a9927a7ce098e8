import type { Locator, Page } from '@playwright/test';
import { expect, screen, test } from './fixtures';
import { appStates, openJournal } from './app_states';
import { type Colour, contrastRatio, over, parseColour } from './contrast';

/** A control's visible edge: the part drawn, and which of its colours draws it. */
interface Boundary {
  readonly name: string;
  readonly state: string;
  readonly part: (page: Page) => Locator;
  readonly colour: 'borderTopColor' | 'backgroundColor';
}

const boundaries: readonly Boundary[] = [
  {
    name: 'the search field’s outline',
    state: 'students tab',
    part: (page) => screen(page, 0).locator('.MuiOutlinedInput-notchedOutline'),
    colour: 'borderTopColor',
  },
  {
    name: 'the selected destination’s highlight',
    state: 'students tab',
    part: (page) => page.locator('.MuiBottomNavigationAction-root.Mui-selected svg'),
    colour: 'backgroundColor',
  },
  {
    name: 'a text field’s outline in a dialog',
    state: 'student dialog',
    part: (page) => page.getByRole('dialog').locator('.MuiOutlinedInput-notchedOutline').first(),
    colour: 'borderTopColor',
  },
  {
    name: 'an outlined button’s outline',
    state: 'marks tab with a student chosen',
    part: (page) => page.getByTestId('marks-mark-2'),
    colour: 'borderTopColor',
  },
  {
    name: 'the lesson picker’s date row',
    state: 'attendance tab',
    part: (page) => page.getByTestId('attendance-date'),
    colour: 'borderTopColor',
  },
  {
    name: 'a statistics date row',
    state: 'statistics tab',
    part: (page) => page.getByTestId('statistics-start'),
    colour: 'borderTopColor',
  },
];

/** The part's colour, and the opaque colour behind it: the backgrounds of its ancestors laid one over another. */
async function colours(
  part: Locator,
  property: Boundary['colour'],
): Promise<{ edge: Colour; behind: Colour }> {
  const { own, below } = await part.evaluate((element, name) => {
    const backgrounds: string[] = [];
    for (let at = element.parentElement; at !== null; at = at.parentElement)
      backgrounds.push(getComputedStyle(at).backgroundColor);
    return { own: getComputedStyle(element)[name], below: backgrounds };
  }, property);
  // From the outermost (the page's) background inwards; the canvas under all of it is white.
  const behind = below
    .map(parseColour)
    .reduceRight((under, layer) => over(layer, under), { r: 255, g: 255, b: 255, a: 1 });
  return { edge: over(parseColour(own), behind), behind };
}

for (const colorScheme of ['light', 'dark'] as const) {
  for (const width of [360, 1280]) {
    test.describe(`control edges, ${colorScheme}, at ${width} px`, () => {
      test.use({ colorScheme, viewport: { width, height: 800 } });

      for (const state of new Set(boundaries.map((boundary) => boundary.state))) {
        const own = boundaries.filter((boundary) => boundary.state === state);
        test(`stand out by 3:1 on the ${state}: ${own.map((b) => b.name).join(', ')}`, async ({ page }) => {
          await openJournal(page);
          await appStates.find((candidate) => candidate.name === state)!.reach(page);
          const weak: string[] = [];
          for (const boundary of own) {
            const { edge, behind } = await colours(boundary.part(page), boundary.colour);
            const ratio = contrastRatio(edge, behind);
            test.info().annotations.push({ type: boundary.name, description: `${ratio.toFixed(2)}:1` });
            if (ratio < 3) weak.push(`${boundary.name}: ${ratio.toFixed(2)}:1`);
          }
          expect(weak).toEqual([]);
        });
      }
    });
  }
}
