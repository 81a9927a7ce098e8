import { expect, test } from './fixtures';
import { appStates, openJournal } from './app_states';
import { visibleControls } from './layout_checks';

/** Material's smallest touch target, in CSS px. */
const minimum = 48;

for (const { width, height } of [
  { width: 360, height: 740 },
  { width: 1280, height: 800 },
]) {
  test.describe(`touch targets at ${width} px`, () => {
    test.use({ viewport: { width, height } });

    for (const state of appStates) {
      test(`every control of the ${state.name} is at least ${minimum} × ${minimum} px`, async ({ page }) => {
        await openJournal(page);
        const layer = await state.reach(page);
        const controls = await visibleControls(layer);
        expect(controls.length).toBeGreaterThan(0);
        const small = controls
          .filter((control) => control.width < minimum - 0.5 || control.height < minimum - 0.5)
          .map((control) => `${control.name} ${control.width.toFixed(1)} × ${control.height.toFixed(1)}`);
        expect(small).toEqual([]);
      });
    }
  });
}
