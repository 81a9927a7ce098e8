import { resolve } from 'node:path';
import { mergeConfig } from 'vite';
import app from '../vite.config.ts';

/** The production build with the benchmark's bare page beside the app. */
export default mergeConfig(app, {
  build: {
    outDir: 'dist-bench',
    rolldownOptions: { input: { app: resolve('index.html'), bare: resolve('bench/bare/index.html') } },
  },
});
