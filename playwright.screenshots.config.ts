import { defineConfig } from '@playwright/test';
import base from './playwright.config';

/** The screenshot run: the browser tests' set-up, with its own files and none of the tests. */
export default defineConfig({ ...base, testMatch: '**/*.shoot.ts' });
