import { resolve } from 'node:path';
import { mergeConfig } from 'vite';
import react from '@vitejs/plugin-react';
import app, { startDatabaseWorkerEarly } from '../vite.config.ts';

const outDir = 'dist-bench';

/**
 * The benchmark's bare page, built on its own so that the app is split into chunks exactly as it ships
 * (built together, the two would share chunks that the app alone never has). Built first: the app's
 * build then precaches it with the rest, so both pages load through the same service worker.
 */
export const bare = {
  configFile: false as const,
  // Its worker starts as the app's does: the floor of an opening, not of a later start.
  plugins: [react(), startDatabaseWorkerEarly()],
  worker: app.worker,
  build: {
    outDir,
    emptyOutDir: true,
    target: app.build?.target,
    rolldownOptions: { input: { bare: resolve('bench/bare/index.html') } },
  },
  logLevel: 'warn' as const,
};

/** The production build of the app, beside the bare page. */
export default mergeConfig(app, { build: { outDir, emptyOutDir: false } });
