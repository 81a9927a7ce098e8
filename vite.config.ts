import { type Plugin, defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { sqlitePruning } from './sqlite_pruning.ts';
import { themeStylesheet } from './theme_stylesheet.ts';

/**
 * Has the page fetch the interface's code from the start. The first script starts the database worker
 * before it imports the interface, so the interface's chunks were asked for only once that script had
 * arrived and run; preloaded, they load alongside it. Only a page whose script imports `entry` gets them.
 */
function preloadLazyEntry(entry: string): Plugin {
  let base = '/';
  return {
    name: 'klassor:preload-lazy-entry',
    apply: 'build',
    configResolved: (config) => void (base = config.base),
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle, chunk: page }) {
        const chunks = Object.values(bundle ?? {}).flatMap((output) =>
          output.type === 'chunk' ? [output] : [],
        );
        const lazy = chunks.find((chunk) => chunk.facadeModuleId?.endsWith(entry));
        if (lazy === undefined || page?.dynamicImports.includes(lazy.fileName) !== true) return;
        const files = new Set<string>();
        const visit = (fileName: string) => {
          if (files.has(fileName)) return;
          files.add(fileName);
          const output = bundle?.[fileName];
          if (output?.type === 'chunk') output.imports.forEach(visit);
        };
        visit(lazy.fileName);
        return [...files].map((file) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${file}` },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    preloadLazyEntry('src/ui/root.tsx'),
    themeStylesheet('/src/ui/app_theme.ts'),
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: 'script-defer',
      includeAssets: ['icon.svg'],
      manifest: {
        name: 'Классор',
        short_name: 'Классор',
        description:
          'Классор — журнал посещаемости для преподавателя: список группы, расписание, отметки и статистика. Работает без интернета, данные остаются на устройстве.',
        lang: 'ru',
        start_url: '.',
        scope: '.',
        display: 'standalone',
        theme_color: '#1E6FBA',
        background_color: '#1E6FBA',
        icons: [
          { src: 'icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
          { src: 'icon-maskable.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,wasm,webmanifest}'],
        // sqlite3.wasm is about 1 MB, above Workbox's default limit.
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        navigateFallback: 'index.html',
      },
    }),
  ],
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es', plugins: () => [sqlitePruning()] },
  build: { target: 'es2022', chunkSizeWarningLimit: 1024 },
  preview: { port: 4173, strictPort: true },
});
