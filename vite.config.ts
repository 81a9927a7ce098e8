import { type Plugin, type Rolldown, defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { earlyWorkerName } from './src/platform/early_worker.ts';
import { sqlitePruning } from './sqlite_pruning.ts';
import { themeStylesheet } from './theme_stylesheet.ts';

/** The chunks `starts` load, with every chunk they import statically, however deep. */
function withStaticImports(bundle: Rolldown.OutputBundle, starts: readonly string[]): Set<string> {
  const files = new Set<string>();
  const visit = (fileName: string) => {
    if (files.has(fileName)) return;
    files.add(fileName);
    const output = bundle[fileName];
    if (output?.type === 'chunk') output.imports.forEach(visit);
  };
  starts.forEach(visit);
  return files;
}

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
        if (bundle === undefined) return;
        const lazy = Object.values(bundle).find(
          (output) => output.type === 'chunk' && output.facadeModuleId?.endsWith(entry),
        );
        if (lazy === undefined || page?.dynamicImports.includes(lazy.fileName) !== true) return;
        return [...withStaticImports(bundle, [lazy.fileName])].map((file) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${file}` },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}

/**
 * Marks the code a page runs before its first paint, the entry and what it imports at once, for V8 to
 * compile every function in it as the file arrives, much of it off the page's thread and all of it while
 * the database still opens. Left lazy, each function was compiled on the page's thread at its first call,
 * after the opening: a quarter of the start-up's work on a slow phone.
 */
function eagerStartupCode(): Plugin {
  return {
    name: 'klassor:eager-startup-code',
    apply: 'build',
    generateBundle: {
      // After the bundler's own additions to the head of a chunk: the hint must be its first line.
      order: 'post',
      handler(_options, bundle) {
        const entries = Object.values(bundle).flatMap((output) =>
          output.type === 'chunk' && output.isEntry ? [output] : [],
        );
        const starts = entries.flatMap((entry) => [entry.fileName, ...entry.dynamicImports]);
        for (const file of withStaticImports(bundle, starts)) {
          const output = bundle[file];
          if (output?.type === 'chunk') output.code = `//# allFunctionsCalledOnLoad\n${output.code}`;
        }
      },
    },
  };
}

/**
 * Starts the database worker from the page's first line, before the modules are fetched and compiled, so
 * that the database opens meanwhile; the client takes this worker rather than start its own. The worker's
 * file is the one the client's `new Worker` was built into, started with the same options.
 */
export function startDatabaseWorkerEarly(): Plugin {
  let base = '/';
  return {
    name: 'klassor:start-database-worker-early',
    apply: 'build',
    configResolved: (config) => void (base = config.base),
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        const file = Object.keys(bundle ?? {}).find((name) => /(^|\/)database_worker-[\w-]+\.js$/.test(name));
        if (file === undefined) return;
        const url = JSON.stringify(`${base}${file}`);
        // Where module workers cannot start, the client's own attempt fails and says so.
        const start = `try{self.${earlyWorkerName}=new Worker(${url},{type:'module',name:'database'})}catch{}`;
        return [{ tag: 'script', children: start, injectTo: 'head-prepend' as const }];
      },
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    preloadLazyEntry('src/ui/root.tsx'),
    eagerStartupCode(),
    startDatabaseWorkerEarly(),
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
