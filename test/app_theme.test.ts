import { describe, expect, it } from 'vitest';
import { palettes } from '../src/ui/m3_palettes';
import { schemePalette } from '../src/ui/m3_scheme';

describe('colour schemes', () => {
  it('are the tonal-spot schemes of the seed colour (run `npm run palettes` after changing the rule)', () => {
    expect(palettes).toEqual({ light: schemePalette('light'), dark: schemePalette('dark') });
  });
});
