import { test } from './fixtures';
import { appStates, openJournal } from './app_states';

/**
 * Pictures of every screen state at a phone's, a tablet's and a desktop's width, light and dark, for a
 * person to look at: `npm run screenshots` writes them to screenshots/.
 */
const widths = [
  { width: 360, height: 800 },
  { width: 700, height: 900 },
  { width: 1280, height: 800 },
];

for (const colorScheme of ['light', 'dark'] as const) {
  for (const viewport of widths) {
    test.describe(`${viewport.width} px, ${colorScheme}`, () => {
      test.use({ colorScheme, viewport });
      for (const state of appStates) {
        test(state.name, async ({ page }) => {
          await openJournal(page);
          await state.reach(page);
          // Transitions and the ripple of the last press settle before the picture.
          await page.waitForTimeout(400);
          const name = `${viewport.width}-${colorScheme}-${state.name.replaceAll(' ', '-')}.png`;
          await page.screenshot({ path: `screenshots/${name}` });
        });
      }
    });
  }
}
