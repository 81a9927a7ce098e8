/*
 * Checks in a real browser that controls are big enough to tap. The loop registers the tests once
 * per viewport, and each test opens the journal, brings a screen to the state it needs and passes
 * its layers to one helper. The helper returns the undersized controls as text, so comparing with
 * an empty list makes a failure print their names and sizes.
 */
import { type Locator } from '@playwright/test';
import { expect, test } from './fixtures';
import { appStates, openJournal } from './app_states';
import { visibleControls } from './layout_checks';

/** Material's smallest touch target, in CSS px. */
const minimum = 48;

/** The controls in these layers smaller than a touch target, by name and size. */
async function smallControls(...layers: Locator[]): Promise<string[]> {
  const controls = (await Promise.all(layers.map(visibleControls))).flat();
  // Without this, a layer where no control was found would give an empty list and pass.
  expect(controls.length).toBeGreaterThan(0);
  // Half a pixel is tolerated: 47.5 passes, 47.4 in either dimension is reported.
  return controls
    .filter((control) => control.width < minimum - 0.5 || control.height < minimum - 0.5)
    .map((control) => `${control.name} ${control.width.toFixed(1)} × ${control.height.toFixed(1)}`);
}

for (const { width, height } of [
  { width: 360, height: 740 },
  { width: 1280, height: 800 },
]) {
  test.describe(`touch targets at ${width} px`, () => {
    test.use({ viewport: { width, height } });

    for (const state of appStates) {
      test(`every control of the ${state.name} is at least ${minimum} × ${minimum} px`, async ({ page }) => {
        await openJournal(page);
        expect(await smallControls(await state.reach(page))).toEqual([]);
      });
    }

    test('a subject field’s suggestions and its clear button are too', async ({ page }) => {
      await openJournal(page);
      const editor = await appStates.find((state) => state.name === 'day editor')!.reach(page);
      await editor.getByTestId('day-editor-subject-1').click();
      // The field in use is the one that suggests.
      const field = editor.locator('.MuiAutocomplete-root');
      // Searched from the page because Material UI renders the popup outside the editor's own
      // element.
      const suggestions = page.getByRole('listbox');
      await expect(suggestions.getByRole('option')).not.toHaveCount(0);
      await expect(field.getByRole('button', { name: 'Очистить' })).toBeVisible();
      expect(await smallControls(field, suggestions)).toEqual([]);
    });
  });
}
