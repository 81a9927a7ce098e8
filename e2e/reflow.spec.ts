import { expect, test } from './fixtures';
import { appStates, openJournal } from './app_states';
import { layoutProblems } from './layout_checks';

/**
 * The statistics tables are the one part of the app that scrolls sideways, and the one whose rows cut
 * what does not fit them short.
 */
const tables = '[data-testid$="matrix-scroll"]';
const allowed = { scrollers: tables, truncating: `:has(> ${tables})` };

for (const textSize of ['100%', '200%']) {
  test.describe(`at 320 px with text at ${textSize}`, () => {
    test.use({ viewport: { width: 320, height: 640 } });

    for (const state of appStates) {
      test(`the ${state.name} fits: nothing scrolls sideways, is cut off or overlaps`, async ({ page }) => {
        await openJournal(page, textSize);
        const layer = await state.reach(page);
        expect(await layoutProblems(layer, allowed)).toEqual([]);
      });
    }
  });
}
