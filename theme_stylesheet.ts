import { serializeStyles } from '@emotion/serialize';
import type { Theme } from '@mui/material/styles';
import { type Plugin, runnerImport } from 'vite';

/**
 * The theme's CSS variables, both schemes with the media query that picks one, as the theme provider
 * writes them into the page when it is left to.
 */
export function themeVariablesCss(theme: Theme): string {
  // One sheet at a time: serialized together they are joined by a semicolon, which the page's own style
  // engine drops but a style sheet takes for the start of the next selector.
  return theme
    .generateStyleSheets()
    .map((sheet) => serializeStyles([sheet], undefined, theme).styles)
    .join('');
}

/**
 * Writes the app theme's CSS variables into the page's head, so that the page does not work them out,
 * serialize and insert them itself while it starts: the theme provider is told not to.
 */
export function themeStylesheet(themeModule: string): Plugin {
  return {
    name: 'klassor:theme-stylesheet',
    async transformIndexHtml() {
      const { module } = await runnerImport<{ appTheme: Theme }>(themeModule, {
        configFile: false,
        logLevel: 'silent',
      });
      return [{ tag: 'style', children: themeVariablesCss(module.appTheme), injectTo: 'head' }];
    },
  };
}
