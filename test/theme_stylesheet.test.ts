import { describe, expect, it } from 'vitest';
import { appTheme } from '../src/ui/app_theme';
import { palettes } from '../src/ui/m3_palettes';
import { themeVariablesCss } from '../theme_stylesheet';

/** The top-level rules of a style sheet: each one's prelude and its body. */
function topLevelRules(css: string): { prelude: string; body: string }[] {
  const rules = [];
  let depth = 0;
  let start = 0;
  let open = 0;
  for (let at = 0; at < css.length; at++) {
    if (css[at] === '{' && depth++ === 0) open = at;
    if (css[at] === '}' && --depth === 0) {
      rules.push({ prelude: css.slice(start, open), body: css.slice(open + 1, at) });
      start = at + 1;
    }
  }
  expect(css.slice(start)).toBe('');
  return rules;
}

describe('the theme stylesheet written into the page', () => {
  it('sets the light variables on the root and the dark ones under the dark colour scheme', () => {
    const rules = topLevelRules(themeVariablesCss(appTheme));
    expect(new Set(rules.map((rule) => rule.prelude))).toEqual(
      new Set([':root', '@media (prefers-color-scheme: dark)']),
    );
    const primary = (body: string) => body.match(/--mui-palette-primary-main:([^;}]+)/)?.[1];
    const light = rules.filter((rule) => rule.prelude === ':root').map((rule) => primary(rule.body));
    const dark = rules.filter((rule) => rule.prelude !== ':root').map((rule) => primary(rule.body));
    expect(light.filter(Boolean)).toEqual([palettes.light.primary.main]);
    expect(dark).toEqual([palettes.dark.primary.main]);
  });
});
